#!/usr/bin/env bash
# Installs whatever is missing on a Debian machine with Node 20 and builds Orvanta.
# Safe to run again: it does nothing but a few checks when everything is in place.
set -euo pipefail
cd "$(dirname "$0")/.."

say() { echo "orvanta setup: $*"; }

if ! command -v node >/dev/null 2>&1 || [ "$(node -p 'process.versions.node.split(".")[0]')" -lt 20 ]; then
  say "Node.js 20 or newer is needed (found: $(node --version 2>/dev/null || echo none))." >&2
  exit 1
fi

PACKAGES=(chromium libvlc-dev vlc-plugin-base vlc-bin ffmpeg xvfb fonts-dejavu-core fonts-noto-color-emoji build-essential python3
  librsvg2-bin lintian desktop-file-utils appstream x11-utils)
if command -v dpkg-query >/dev/null 2>&1; then
  missing=()
  for pkg in "${PACKAGES[@]}"; do
    dpkg-query -W -f='${Status}' "$pkg" 2>/dev/null | grep -q 'install ok installed' || missing+=("$pkg")
  done
  if [ "${#missing[@]}" -gt 0 ]; then
    SUDO=()
    [ "$(id -u)" -eq 0 ] || SUDO=(sudo)
    say "installing ${missing[*]} (if another installation is running, this waits up to 10 minutes for it to finish)"
    # Another apt or dpkg run holds the lock: wait for it instead of failing at once.
    LOCK_WAIT=(-o DPkg::Lock::Timeout=600)
    "${SUDO[@]}" env DEBIAN_FRONTEND=noninteractive apt-get "${LOCK_WAIT[@]}" update -q
    "${SUDO[@]}" env DEBIAN_FRONTEND=noninteractive apt-get "${LOCK_WAIT[@]}" install -y -q --no-install-recommends "${missing[@]}"
  fi
else
  say "not a Debian system: install ${PACKAGES[*]} (or their equivalents) yourself." >&2
fi

# Installs the folder's packages when they are absent or older than its lock file.
npm_install() {
  local dir="$1"
  if [ ! -f "$dir/node_modules/.package-lock.json" ] || [ "$dir/package-lock.json" -nt "$dir/node_modules/.package-lock.json" ]; then
    say "installing npm packages in $dir"
    if [ -f "$dir/package-lock.json" ]; then npm ci --prefix "$dir" --no-audit --no-fund
    else npm install --prefix "$dir" --no-audit --no-fund; fi
  fi
}
npm_install .
[ -f tools/firebase-server/package.json ] && npm_install tools/firebase-server

# Rebuild only when a source file is newer than the last successful build. Files only: building the addon
# recreates native/build, which moves the native folder's own time past the stamp.
STAMP=build/.setup-stamp
needs_build=0
if [ ! -f "$STAMP" ] || [ ! -f build/app/index.html ] || [ ! -f build/node/shell/main.js ]; then
  needs_build=1
elif [ -n "$(find shell core root screens playback settings i18n assets tools native index.html engine-test.html package.json package-lock.json \
    vite.config.ts tsconfig.json tsconfig.node.json settings.default.json \
    \( -path native/build -o -path tools/firebase-server/node_modules -o -name node_modules \) -prune -o \
    -type f -newer "$STAMP" -print -quit 2>/dev/null)" ]; then
  needs_build=1
fi
if [ "$needs_build" -eq 1 ]; then
  mkdir -p build
  touch "$STAMP.next"
  say "building"
  npm run build
  npm run --if-present build:native
  mv "$STAMP.next" "$STAMP"
fi
