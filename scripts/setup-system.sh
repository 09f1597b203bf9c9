#!/usr/bin/env bash
# Debian packages a fresh machine lacks: the browser and its Chinese interface (date fields read
# 年/月/日), Flask for the stand-in backend, openssl for the fake sites' certificates (tests and
# the dev run), a CJK font so Chinese text renders, a colour emoji font so emoji in product
# titles render, bsdtar (libarchive-tools), which the tests' stand-in for Windows' tar.exe
# unpacks ZIP packages with, and wine64, which starts the Windows package in the tests.
set -euo pipefail
need=()
command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1 || [ -n "${VELLORAN_CHROMIUM:-}" ] || need+=(chromium)
# Debian's chromium ships its languages apart; any other browser brings its own
if [ -z "${VELLORAN_CHROMIUM:-}" ] && command -v dpkg >/dev/null 2>&1 && { dpkg -s chromium >/dev/null 2>&1 || [[ " ${need[*]} " == *" chromium "* ]]; }; then
  dpkg -s chromium-l10n >/dev/null 2>&1 || need+=(chromium-l10n)
fi
dpkg -s python3-flask >/dev/null 2>&1 || need+=(python3-flask)
command -v openssl >/dev/null 2>&1 || need+=(openssl)
command -v bsdtar >/dev/null 2>&1 || need+=(libarchive-tools)
# Debian's wine64 keeps its loader out of PATH, in /usr/lib/wine
command -v wine64 >/dev/null 2>&1 || [ -x /usr/lib/wine/wine64 ] || need+=(wine64)
fc-list 2>/dev/null | grep -qi -e wqy -e "noto sans cjk" || need+=(fonts-wqy-zenhei)
fc-list 2>/dev/null | grep -qi "color emoji" || need+=(fonts-noto-color-emoji)
[ ${#need[@]} -eq 0 ] && exit 0
if ! command -v apt-get >/dev/null 2>&1; then
  echo "missing: ${need[*]} (install them with your package manager)" >&2
  exit 1
fi
SUDO=""
[ "$(id -u)" -eq 0 ] || SUDO="sudo"
$SUDO apt-get update -qq
DEBIAN_FRONTEND=noninteractive $SUDO apt-get install -y -qq "${need[@]}"
