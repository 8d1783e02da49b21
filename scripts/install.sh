#!/usr/bin/env bash
# Installs what the project needs: npm packages pinned by the lock and, with --browser, the browsers and nginx.
set -euo pipefail
cd "$(dirname "$0")/.."

if [ ! -f node_modules/.package-lock.json ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  echo "Instalando paquetes npm (npm ci)..."
  npm ci --no-audit --no-fund
fi

# Debian's browsers for the browser tests: Chromium (Playwright), Firefox ESR (WebDriver BiDi) and
# WebKitGTK's WebDriver server with its MiniBrowser, which needs a virtual display (xvfb) without one;
# and Debian's nginx, the web server of the fleet's set-up.
# A setting naming a program stands for its package. Nothing is ever downloaded but by apt-get.
if [ "${1:-}" = "--browser" ]; then
  missing=()
  need() { # package, setting, programs...
    local package=$1 setting=$2 program
    shift 2
    if [ -n "${!setting:-}" ]; then
      [ -x "${!setting}" ] || { echo "$setting=${!setting} is not an executable." >&2; exit 1; }
      return
    fi
    for program in "$@"; do command -v "$program" >/dev/null 2>&1 && return; done
    missing+=("$package")
  }
  need chromium CHROMIUM_PATH chromium chromium-browser
  need firefox-esr FIREFOX_PATH firefox-esr firefox
  need webkit2gtk-driver WEBKIT_DRIVER_PATH WebKitWebDriver
  [ -n "${DISPLAY:-}" ] || need xvfb XVFB_RUN_PATH xvfb-run
  # The fleet's web server, which serves a build in the tests as a fleet would.
  need nginx NGINX_PATH nginx /usr/sbin/nginx
  if [ ${#missing[@]} -gt 0 ]; then
    if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
      echo "Installing Debian's ${missing[*]} for the browser tests..."
      apt-get update -qq
      DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${missing[@]}" >/dev/null
    else
      echo "The browser tests need: ${missing[*]}. Install them (sudo apt-get install ${missing[*]})," >&2
      echo "or set CHROMIUM_PATH, FIREFOX_PATH, WEBKIT_DRIVER_PATH (with MINIBROWSER_PATH), NGINX_PATH (and XVFB_RUN_PATH) to the programs." >&2
      exit 1
    fi
  fi
fi
