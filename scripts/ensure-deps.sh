#!/usr/bin/env bash
# Installs what the app and its tests need on a fresh machine: the npm packages
# from the lockfile and, for the browser tests, a Chromium.
set -euo pipefail
cd "$(dirname "$0")/.."

# The packages are installed again when the lockfile or the Node major changes.
lock_hash="$(sha256sum package-lock.json | cut -d' ' -f1) node$(node -p process.versions.modules)"
if [ ! -f node_modules/.lock-hash ] || [ "$(cat node_modules/.lock-hash)" != "$lock_hash" ]; then
  echo "Installing the npm packages from package-lock.json (npm ci; a first install takes a few minutes)…"
  # npm shows no progress when its output is not a terminal. One line of
  # progress instead: the packages fetched so far (npm fetches each package's
  # metadata and then its file; the files are counted), rewritten in place on a
  # terminal and every 200 in a log. npm's own last line says how many it added.
  npm ci --no-audit --no-fund --loglevel=http 2>&1 | {
    fetched=0
    open_line=0
    tty=0
    if [ -t 1 ]; then tty=1; fi
    while IFS= read -r line; do
      case "$line" in
        *"http fetch"*.tgz*)
          fetched=$((fetched + 1))
          if [ "$tty" = 1 ]; then
            printf '\r  … %d packages fetched' "$fetched"
            open_line=1
          elif [ $((fetched % 200)) -eq 0 ]; then
            echo "  … $fetched packages fetched"
          fi
          ;;
        *"http fetch"*) ;;
        *)
          if [ "$open_line" = 1 ]; then printf '\n'; open_line=0; fi
          printf '%s\n' "$line"
          ;;
      esac
    done
    if [ "$open_line" = 1 ]; then printf '\n'; fi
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
