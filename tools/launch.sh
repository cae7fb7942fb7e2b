#!/usr/bin/env bash
# Starts the demo (provider stand-in beside the application) when it is built, else the application alone.
set -euo pipefail
cd "$(dirname "$0")/.."
if [ -f build/node/tools/demo.js ]; then exec node build/node/tools/demo.js; fi
exec npm start
