#!/usr/bin/env bash
# What the engine benchmark needs beyond the project's own set-up: VLC's X11 video output (the
# reference it is measured against) and Xvfb for machines without a display.
set -euo pipefail
LIBDIR="$(pkg-config --variable=libdir libvlc 2>/dev/null || echo /usr/lib/x86_64-linux-gnu)"
missing=()
[ -e "$LIBDIR/vlc/plugins/video_output/libxcb_x11_plugin.so" ] || missing+=(vlc-plugin-video-output)
command -v Xvfb >/dev/null || missing+=(xvfb)
command -v cvlc >/dev/null || missing+=(vlc-bin)
[ ${#missing[@]} -eq 0 ] && exit 0
SUDO=()
[ "$(id -u)" -ne 0 ] && SUDO=(sudo)
echo "bench:engine set-up: installing ${missing[*]} (waits up to 5 minutes for another package install to finish)"
"${SUDO[@]}" env DEBIAN_FRONTEND=noninteractive apt-get -o DPkg::Lock::Timeout=300 update -q
"${SUDO[@]}" env DEBIAN_FRONTEND=noninteractive apt-get -o DPkg::Lock::Timeout=300 install -y -q --no-install-recommends "${missing[@]}"
