#!/usr/bin/env bash
# Installs what the app and its tests need on a fresh machine: the npm packages
# from the lockfile and, for the browser tests, a Chromium.
set -euo pipefail
cd "$(dirname "$0")/.."

# The packages are installed again when the lockfile or the Node major changes.
lock_hash="$(sha256sum package-lock.json | cut -d' ' -f1) node$(node -p process.versions.modules)"
if [ ! -f node_modules/.lock-hash ] || [ "$(cat node_modules/.lock-hash)" != "$lock_hash" ]; then
  total=$(grep -c '^    "node_modules/' package-lock.json || true)
  echo "Installing the npm packages from package-lock.json (npm ci, about $total packages; a first install takes a few minutes)…"
  # npm shows no progress when its output is not a terminal: count its
  # downloads instead, and pass its other lines through.
  npm ci --no-audit --no-fund --loglevel=http 2>&1 | {
    fetched=0
    while IFS= read -r line; do
      case "$line" in
        *"http fetch"*)
          fetched=$((fetched + 1))
          if [ $((fetched % 100)) -eq 0 ]; then echo "  … $fetched downloads"; fi
          ;;
        *) printf '%s\n' "$line" ;;
      esac
    done
  }
  echo "$lock_hash" > node_modules/.lock-hash
fi

if [ "${1:-}" = "--browser" ]; then
  if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1 && ! command -v chromium-browser >/dev/null 2>&1; then
    if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
      echo "Installing Chromium for the browser tests (apt-get install chromium)…"
      apt-get update -qq
      DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
    else
      echo "No Chromium found. Install it (Debian: sudo apt-get install chromium) or set CHROMIUM_PATH." >&2
      exit 1
    fi
  fi
fi
