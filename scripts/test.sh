#!/usr/bin/env bash
# Installs what the tests need, builds the client, checks types, lint and format, and runs every test.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/install.sh --browser
npm run build
npx tsc --noEmit -p tsconfig.json
npm run lint
npx vitest run
npx playwright test "$@"
