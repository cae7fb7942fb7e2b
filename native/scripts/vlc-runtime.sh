#!/usr/bin/env bash
# Lays out the libVLC the addon loads: copies of libvlc and libvlccore beside a plug-in folder of
# our own. libVLC takes its plug-ins from <folder of libvlccore>/vlc/plugins, so only what is linked
# there can ever run: the access modules kept are the network ones a provider's stream can use;
# everything that reads local files, folders, devices, capture or the screen is left out.
set -euo pipefail
OUT="$1"
LIBDIR="$(pkg-config --variable=libdir libvlc)"
SRC="$LIBDIR/vlc/plugins"
# Access modules a stream may use: http(s), rtsp, rtmp (through libavformat, limited to network
# protocols by the engine's options), rtp/udp (multicast checked by the engine host), and the
# attachments inside the stream itself.
KEEP_ACCESS="libhttp_plugin.so libhttps_plugin.so libaccess_realrtsp_plugin.so libavio_plugin.so librtp_plugin.so libudp_plugin.so libattachment_plugin.so"
rm -rf "$OUT.tmp"
mkdir -p "$OUT.tmp/vlc/plugins"
cp -L "$LIBDIR/libvlc.so.5" "$LIBDIR/libvlccore.so.9" "$OUT.tmp/"
for dir in "$SRC"/*/; do
  name="$(basename "$dir")"
  # Lua scripts and interfaces are never used by the engine; the lua module could read scripts.
  case "$name" in gui|control|lua) continue ;; esac
  mkdir -p "$OUT.tmp/vlc/plugins/$name"
  for so in "$dir"*.so; do
    [ -e "$so" ] || continue
    base="$(basename "$so")"
    if [ "$name" = access ] && [[ " $KEEP_ACCESS " != *" $base "* ]]; then continue; fi
    ln -s "$so" "$OUT.tmp/vlc/plugins/$name/$base"
  done
done
# The plug-in cache spares libVLC loading every module at start.
if [ -x "$LIBDIR/vlc/vlc-cache-gen" ]; then "$LIBDIR/vlc/vlc-cache-gen" "$OUT.tmp/vlc/plugins" >/dev/null 2>&1 || true; fi
rm -rf "$OUT"
mv "$OUT.tmp" "$OUT"
