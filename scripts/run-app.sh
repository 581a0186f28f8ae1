#!/usr/bin/env bash
# Runs the app: installs what it needs, builds the web app and serves it with
# the demo track store on http://127.0.0.1:8765/ (PORT chooses another port).
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/use-node.sh
# A port in use is reported now, not after the install and the build.
node scripts/port.mjs
bash scripts/ensure-deps.sh
exec npm start
