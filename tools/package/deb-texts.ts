// The texts of the Debian package: control fields, launcher, desktop entry, AppStream file, manual page and changelog.
import { WINDOW_CLASS } from '../../shell/window.js';

/**
 * The build fills one such object and hands it to the text functions. It is completed in steps:
 * `depends` and `installedSizeKb` are read by controlFile alone, so the other texts can be made
 * before these are known.
 */
export interface PackageFacts {
  /** Debian version, e.g. "1.0.0-1". */
  version: string;
  /** Version of the application itself (package.json). */
  upstreamVersion: string;
  /**
   * In the form "Name <address>", as both the control field and the changelog's closing line need
   * it.
   */
  maintainer: string;
  /**
   * Must be an absolute URL, because componentId parses it and `new URL` throws on anything else.
   */
  homepage: string;
  /**
   * One finished dependency per entry, with its version bound or alternatives ("a | b");
   * controlFile joins the entries with commas.
   */
  depends: string[];
  /**
   * When this is empty, controlFile leaves the Recommends field out altogether.
   */
  recommends: string[];
  /** Installed size in KiB. */
  installedSizeKb: number;
  /** When this version was made (seconds since 1970), from the last commit. */
  dateSeconds: number;
}

export const PACKAGE = 'orvanta';
export { WINDOW_CLASS };
/**
 * Has to stay on one line: the control file's Description takes it as the synopsis, and what
 * follows a line break there belongs to the long text.
 */
export const SUMMARY = 'desktop client for IPTV subscriptions';

/** AppStream's component id: the product's domain reversed, then the application. */
export function componentId(homepage: string): string {
  // The host "player.example.org" gives "org.example.player.Orvanta". The filter drops the empty
  // label that a trailing dot in the host name would leave.
  const host = new URL(homepage).hostname.split('.').filter(Boolean).reverse();
  return [...host, 'Orvanta'].join('.');
}

/**
 * Used in two shapes: controlFile puts each entry on its own line, and metainfo joins them into
 * one paragraph. No entry may be empty, since the control format wants a blank line written as a
 * dot.
 */
const DESCRIPTION = [
  'Orvanta Player signs in to the player API of an IPTV provider with the',
  'credentials the provider issued, loads its movies, series and live channels',
  'and presents them like a streaming service. libVLC decodes every stream.',
  'Watch progress, likes and a personal list follow the subscription to every',
  'installation; several playlists can be saved, each optionally locked by a PIN,',
  'and the interface speaks seven languages.',
];

export function controlFile(f: PackageFacts): string {
  // An array of pairs keeps the fields in this order. Lines after the first in Description begin
  // with a space, which marks them as continuations; without it they would be read as new fields.
  const fields: [string, string][] = [
    ['Package', PACKAGE],
    ['Version', f.version],
    ['Architecture', 'amd64'],
    ['Maintainer', f.maintainer],
    ['Installed-Size', String(f.installedSizeKb)],
    ['Depends', f.depends.join(', ')],
    ...(f.recommends.length ? [['Recommends', f.recommends.join(', ')] as [string, string]] : []),
    ['Section', 'video'],
    ['Priority', 'optional'],
    ['Homepage', f.homepage],
    ['Description', `${SUMMARY}\n${DESCRIPTION.map((l) => ` ${l}`).join('\n')}`],
  ];
  return fields.map(([k, v]) => `${k}: ${v}`).join('\n') + '\n';
}

/** /usr/bin/orvanta: finds the application beside itself, so an unpacked copy runs from wherever it lies. */
export const LAUNCHER = `#!/bin/sh
# Starts Orvanta Player with the Node.js runtime shipped in its own folder.
here=$(dirname "$(readlink -f "$0")")
app="$here/../lib/${PACKAGE}"
exec "$app/bin/node" "$app/build/node/shell/main.js" "$@"
`;

/**
 * StartupWMClass has to equal the class the window reports, so that the desktop groups the window
 * with this menu entry; hence it comes from the window's own module.
 */
export function desktopEntry(): string {
  return `[Desktop Entry]
Type=Application
Name=Orvanta Player
GenericName=IPTV Player
Comment=Watch the movies, series and live channels of your IPTV subscription
Exec=${PACKAGE} %U
Icon=${PACKAGE}
Terminal=false
Categories=AudioVideo;Video;Player;TV;
Keywords=IPTV;TV;Live;Movies;Series;Streaming;
StartupNotify=true
StartupWMClass=${WINDOW_CLASS}
`;
}

/**
 * The ampersand goes first: replaced last, it would turn a fresh "&lt;" into "&amp;lt;".
 */
const xml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

export function metainfo(f: PackageFacts): string {
  // The first ten characters of the ISO form are year, month and day in UTC, so the builder's time
  // zone has no effect.
  const date = new Date(f.dateSeconds * 1000).toISOString().slice(0, 10);
  // The id comes from the same componentId call that names the installed metainfo file, and the
  // launchable must match the name of the installed .desktop file.
  return `<?xml version="1.0" encoding="UTF-8"?>
<component type="desktop-application">
  <id>${componentId(f.homepage)}</id>
  <metadata_license>CC0-1.0</metadata_license>
  <project_license>LicenseRef-proprietary</project_license>
  <name>Orvanta Player</name>
  <summary>Watch the movies, series and live channels of your IPTV subscription</summary>
  <description>
    <p>${xml(DESCRIPTION.join(' '))}</p>
  </description>
  <launchable type="desktop-id">${PACKAGE}.desktop</launchable>
  <url type="homepage">${xml(f.homepage)}</url>
  <developer_name>The Orvanta developers</developer_name>
  <provides>
    <binary>${PACKAGE}</binary>
  </provides>
  <categories>
    <category>AudioVideo</category>
    <category>Video</category>
    <category>Player</category>
    <category>TV</category>
  </categories>
  <content_rating type="oars-1.1"/>
  <releases>
    <release version="${xml(f.upstreamVersion)}" date="${date}"/>
  </releases>
</component>
`;
}

export function manualPage(f: PackageFacts): string {
  const date = new Date(f.dateSeconds * 1000).toISOString().slice(0, 10);
  // The text is roff: a line starting with a dot is a request, so prose must not begin with one.
  // The doubled backslashes reach the page as single ones, so "\\-" becomes "\-", a plain minus
  // sign.
  return `.TH ORVANTA 1 ${date} "Orvanta Player ${f.upstreamVersion}" "User Commands"
.SH NAME
orvanta \\- ${SUMMARY}
.SH SYNOPSIS
.B orvanta
.RB [ \\-\\-help | \\-\\-version ]
.SH DESCRIPTION
Starts Orvanta Player in a window of its own. When it already runs with the same data folder,
its window comes to the front and the new start ends at once.
.SH OPTIONS
.TP
.BR \\-h ", " \\-\\-help
Print a short help and exit.
.TP
.BR \\-v ", " \\-\\-version
Print the version and exit.
.SH ENVIRONMENT
.TP
.B ORVANTA_PORT
The local page server's port (default 9090). Playlists saved in the window belong to the port,
so keep it the same from run to run.
.TP
.B ORVANTA_BROWSER
The Chromium-family browser that shows the window.
.TP
.B ORVANTA_DATA_DIR
The data folder (default \\fI$XDG_DATA_HOME/orvanta\\fR).
.TP
.B ORVANTA_NO_WINDOW
With the value 1, serve the page without opening a window.
.SH FILES
.TP
.I ~/.local/share/orvanta
Settings (settings.json), saved data and the window's browser profile. Removing the package leaves it in place.
`;
}

export function changelog(f: PackageFacts): string {
  // Spacing is part of the changelog format: two spaces before the asterisk, one before the
  // closing "--", and two between maintainer and date. toUTCString ends in "GMT", which is
  // exchanged for the numeric offset the format requires.
  return `${PACKAGE} (${f.version}) unstable; urgency=medium

  * Orvanta Player ${f.upstreamVersion}.

 -- ${f.maintainer}  ${new Date(f.dateSeconds * 1000).toUTCString().replace('GMT', '+0000')}
`;
}
