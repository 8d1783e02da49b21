#!/usr/bin/env bash
# Installs what the app needs, builds the client and starts it on the local dispatch simulator.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/install.sh
npm run build
exec npx tsx simulator/main.ts "$@"
