#!/usr/bin/env bash
# Installs what the tests need, then runs every test: types, lint, unit and browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."

need=()
command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1 || [ -n "${CHROMIUM_PATH:-}" ] || need+=(chromium)
if command -v fc-list >/dev/null 2>&1; then
  fc-list | grep -qi 'Noto Sans CJK' || need+=(fonts-noto-cjk)
  fc-list | grep -qi 'WenQuanYi Zen Hei' || need+=(fonts-wqy-zenhei)
else
  need+=(fonts-noto-cjk fonts-wqy-zenhei)
fi
if [ ${#need[@]} -gt 0 ]; then
  if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
    echo "installing ${need[*]} from Debian …"
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${need[@]}" >/dev/null
  else
    echo "The browser tests need: ${need[*]}"
    echo "Install them with:  sudo apt-get install -y ${need[*]}   (or set CHROMIUM_PATH to a Chromium binary)"
    exit 1
  fi
fi

if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci --no-audit --no-fund
fi

npm test
