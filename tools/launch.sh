#!/usr/bin/env bash
# Starts the demo (provider stand-in beside the application) when it is built, else the application alone.
set -euo pipefail
cd "$(dirname "$0")/.."
# Said before the demo starts its servers: without a display the window cannot open.
if [ "$(uname -s)" = Linux ] && [ -z "${DISPLAY:-}" ] && [ -z "${WAYLAND_DISPLAY:-}" ] && [ "${ORVANTA_NO_WINDOW:-}" != 1 ]; then
  echo "Orvanta cannot start: no display was found (DISPLAY and WAYLAND_DISPLAY are unset). Run it in a desktop session, under xvfb-run (xvfb-run -a npm run launch), or with ORVANTA_NO_WINDOW=1 to serve the page without a window." >&2
  exit 1
fi
if [ -f build/node/tools/demo.js ]; then exec node build/node/tools/demo.js; fi
exec npm start
