// /usr/share/doc/orvanta/copyright: who holds the rights to each shipped part, and under which licence it ships.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import type { ShippedPackage } from './runtime-files.js';

/** The package's own licence file, or null when it ships none. */
export function licenceFile(dir: string): string | null {
  if (!existsSync(dir)) return null;
  const name = readdirSync(dir).find((n) => /^(licen[cs]e|copying)(\.(md|txt))?$/i.test(n));
  return name ? path.join(dir, name) : null;
}

const COMMON_LICENCES: Record<string, string> = {
  'Apache-2.0': '/usr/share/common-licenses/Apache-2.0',
  'LGPL-2.1+': '/usr/share/common-licenses/LGPL-2.1',
};

// Long texts Debian keeps in /usr/share/common-licenses are referred to, not copied.
function isApacheText(text: string): boolean {
  return /Apache License\s+Version 2\.0/i.test(text) && text.length > 5000;
}

const indent = (text: string) => text.replace(/\r\n/g, '\n').trim().split('\n').map((l) => (l.trim() ? `    ${l.trimEnd()}` : '')).join('\n');

/** One section: a heading, where the part lies, and its licence text (or where Debian keeps it). */
function section(title: string, where: string, licence: string, text: string | null): string {
  let body: string;
  const common = COMMON_LICENCES[licence];
  if (text && !(common && isApacheText(text))) {
    body = indent(text);
  } else if (common) {
    body = `    Licensed under ${licence}; on Debian systems its full text is in ${common}.`;
  } else {
    body = `    Licensed under ${licence} (the package itself carries no licence file).`;
  }
  return `${title}\n  Files: ${where}\n  Licence: ${licence}\n\n${body}\n`;
}

export interface CopyrightInput {
  year: number;
  homepage: string;
  /** Packages copied into the installation's node_modules. */
  shipped: ShippedPackage[];
  /** Packages the page's bundle is built from. */
  bundled: ShippedPackage[];
  /** The checkout (the packages' folders are relative to it). */
  root: string;
  /** Where the Node.js runtime's own licence file is shipped, inside the installation. */
  nodeLicencePath: string;
  nodeVersion: string;
  vlcVersion: string;
}

export function copyrightFile(c: CopyrightInput): string {
  const parts: string[] = [];
  parts.push(`Orvanta Player
Homepage: ${c.homepage}

Copyright ${c.year} The Orvanta developers. Orvanta's own code (the main process, the page and its
pictures) is published under no licence of its own: the Orvanta developers keep all rights to it.
Below are the parts of this package made by others, each with its licence.
`);
  parts.push(section(`Node.js ${c.nodeVersion}\n  Copyright Node.js contributors, and the authors of the libraries built into it`,
    'usr/lib/orvanta/bin/node', 'MIT and others',
    `The licence of Node.js and of every library built into it is shipped in ${c.nodeLicencePath}.`));
  parts.push(section(`libVLC ${c.vlcVersion} (copies of libvlc and libvlccore laid out beside their plug-in folder)\n  Copyright VLC authors and VideoLAN`,
    'usr/lib/orvanta/native/build/Release/vlc-runtime/*', 'LGPL-2.1+', null));
  for (const p of c.shipped) {
    const file = licenceFile(path.join(c.root, p.dir));
    parts.push(section(`${p.name} ${p.version}`, `usr/lib/orvanta/${p.dir}/*`, p.license, file ? readFileSync(file, 'utf8') : null));
  }
  const shippedDirs = new Set(c.shipped.map((p) => p.dir));
  parts.push(`The page (usr/lib/orvanta/build/app/*) is built from Orvanta's own code and from the packages below.\n`);
  for (const p of c.bundled) {
    if (shippedDirs.has(p.dir)) continue;
    const file = licenceFile(path.join(c.root, p.dir));
    parts.push(section(`${p.name} ${p.version} (in the page)`, 'usr/lib/orvanta/build/app/*', p.license, file ? readFileSync(file, 'utf8') : null));
  }
  return parts.join('\n');
}
