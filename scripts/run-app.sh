#!/usr/bin/env bash
# Builds and starts the application; without VELLORAN_SERVER_URL it runs against local stand-ins.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup-system.sh
[ -d node_modules ] || npm ci --no-audit --no-fund
# browser switches go after `--`: bash scripts/run-app.sh -- --remote-debugging-port=9222
VELLORAN_LAUNCHER="bash scripts/run-app.sh" npm start -- "$@"
