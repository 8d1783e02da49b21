#!/usr/bin/env bash
# Puts the built screens into the app package's web folder (package/www/).
#
#   DISPATCH_HOST=despacho.flota.example TILE_URL='https://tiles.flota.example/{z}/{x}/{y}.png' \
#     bash scripts/package-app.sh
#
# App-mode pages are file: pages with no origin of their own, so the dispatch host must be set;
# they also send no referrer, so point TILE_URL at the fleet's own or a contracted tile service.
set -euo pipefail
cd "$(dirname "$0")/.."
if [ -z "${DISPATCH_HOST:-}" ]; then
  echo "Set DISPATCH_HOST to the dispatch server's host: app-mode pages cannot use their own origin." >&2
  exit 1
fi
bash scripts/install.sh
BUILD_OUT_DIR=package/www npm run build
echo "package/www is ready; package/config.xml starts the app at index2.html."
echo "The platform's device bridge (cordova.js, or cordova-1.5.0.js on iPhone and iPad) is added by the platform build."
