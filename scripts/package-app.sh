#!/usr/bin/env bash
# Builds the app package: the screens, config.xml and the platform project, in dist-app/
# (APP_OUT_DIR). With a platform it also runs the platform's own tool on it:
#
#   DISPATCH_HOST=despacho.flota.example TRACKING_URL=https://rastreo.flota.example/ \
#     bash scripts/package-app.sh android build --release -- --packageType=apk
#
# DISPATCH_HOST and an absolute TRACKING_URL are required: the pages are the device's own files.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/install.sh
exec npx tsx scripts/appPackage.ts "$@"
