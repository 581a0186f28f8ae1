#!/usr/bin/env bash
# Runs every test: type check, lint, logic and view tests, and the browser
# tests in Chromium against the web build. Installs what it needs first.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/use-node.sh
bash scripts/ensure-deps.sh --browser
exec npm test
