#!/usr/bin/env bash
# Installs what the tests need, then runs every test: types, lint, unit tests (the server's on SQLite
# and on a throw-away PostgreSQL cluster) and browser tests.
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
# PostgreSQL 15's server binaries (Debian's `postgresql`) for the server tests' second engine;
# the tests start and stop a cluster of their own, never the system's service
if [ "${SKIP_POSTGRES_TESTS:-}" != 1 ]; then
  if [ -n "${PG_BIN:-}" ]; then
    [ -x "$PG_BIN/initdb" ] || { echo "PG_BIN=$PG_BIN has no initdb"; exit 1; }
  elif ! compgen -G '/usr/lib/postgresql/*/bin/initdb' >/dev/null && ! command -v initdb >/dev/null 2>&1; then
    need+=(postgresql)
  fi
fi
if [ ${#need[@]} -gt 0 ]; then
  if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
    echo "installing ${need[*]} from Debian …"
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${need[@]}" >/dev/null
  else
    echo "The tests need: ${need[*]}"
    echo "Install them with:  sudo apt-get install -y ${need[*]}   (or set CHROMIUM_PATH to a Chromium binary, PG_BIN to PostgreSQL's binaries)"
    exit 1
  fi
fi

if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci --no-audit --no-fund
fi

npm test
