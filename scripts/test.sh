#!/usr/bin/env bash
# Installs what the tests need, builds the client and runs every test.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/install.sh --browser
npm run build
npx tsc --noEmit -p tsconfig.json
npx vitest run
npx playwright test "$@"
