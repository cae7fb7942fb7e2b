// Lintian findings that are what this package means to do, each with its reason (the README lists them too).
export const LINTIAN_OVERRIDES = `# Orvanta ships the Node.js runtime it was built with (Debian's nodejs is older than the main process needs);
# Node.js links its own copy of zlib into that binary, and its makers build it without PIE.
orvanta: embedded-library zlib [usr/lib/orvanta/bin/node]
orvanta: hardening-no-pie [usr/lib/orvanta/bin/node]
# The media engine's plug-in folder links to Debian's own libVLC plug-ins by their absolute paths, so that a copy
# unpacked anywhere (dpkg-deb -x) still finds them; only the plug-ins linked there can ever load.
orvanta: absolute-symlink-in-top-level-folder *
# The package is built by the project, not uploaded to Debian: its changelog closes no Debian bug.
orvanta: initial-upload-closes-no-bugs *
`;
