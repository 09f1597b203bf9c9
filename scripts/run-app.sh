#!/usr/bin/env bash
# Builds and starts the application; without VELLORAN_SERVER_URL it runs against local stand-ins.
set -euo pipefail
cd "$(dirname "$0")/.."
[ -d node_modules ] || npm ci --no-audit --no-fund
npm start -- "$@"
