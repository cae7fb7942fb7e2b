// Generated SVG pictures: posters, covers, backdrops, channel logos, title logos and portraits.
import { hashText } from './rng.js';

/**
 * One pass replaces the five reserved characters, so the ampersand of an entity just written is
 * not escaped a second time. The map needs a key for each character in the pattern: one added to
 * the pattern alone would print as "undefined".
 */
export function escapeXml(text: string): string {
  return text.replace(/[<>&'"]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&apos;', '"': '&quot;' }[c]!));
}

/**
 * Both hues come from one hash, the second from its higher bits, so a key keeps its colours
 * whatever the shape. The hash is unsigned, which keeps both remainders within 0 to 359.
 */
function hues(key: string): [number, number] {
  const h = hashText(key);
  return [h % 360, (h >>> 9) % 360];
}

/**
 * Greedy wrap, with the width counted in characters: "The Long Way Home" at 14 gives "The Long
 * Way" and "Home", since joining them would take 17. A longer word stands uncut on its own line,
 * blank text gives no lines, and whatever follows the fifth line is dropped.
 */
function wrap(text: string, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/)) {
    if (line && (line + ' ' + word).length > width) { lines.push(line); line = word; } else line = line ? `${line} ${word}` : word;
  }
  if (line) lines.push(line);
  return lines.slice(0, 5);
}

/**
 * Baselines lie 1.2 font sizes apart: size 26 from y 290 gives 290, 321.2, 352.4. Escaping waits
 * until here, after the wrap, so that entities neither count towards the width nor get cut.
 */
function textBlock(lines: string[], x: number, y: number, size: number, extra = ''): string {
  return lines.map((l, i) => `<text x="${x}" y="${y + i * size * 1.2}" font-size="${size}" ${extra}>${escapeXml(l)}</text>`).join('');
}

export type PictureShape = 'poster' | 'backdrop' | 'logo' | 'titleLogo' | 'portrait';

/** One picture for a key; the same key always gives the same picture. */
export function pictureSvg(shape: PictureShape, key: string, title: string, caption = ''): string {
  const [h1, h2] = hues(key);
  // Holds no size, weight or opacity, because the elements below add their own and a repeated
  // attribute would break the XML.
  const font = 'font-family="DejaVu Sans, Arial, sans-serif" fill="#fff" text-anchor="middle"';
  const gradient = `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${h1},55%,35%)"/><stop offset="1" stop-color="hsl(${h2},60%,15%)"/></linearGradient></defs>`;
  switch (shape) {
    case 'poster':
      return `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="450" viewBox="0 0 300 450">${gradient}`
        + `<rect width="300" height="450" fill="url(#g)"/><circle cx="150" cy="150" r="70" fill="hsl(${h2},70%,60%)" opacity="0.35"/>`
        + `<g ${font} font-weight="bold">${textBlock(wrap(title, 14), 150, 290, 26)}</g>`
        + (caption ? `<text x="150" y="430" font-size="18" ${font} opacity="0.8">${escapeXml(caption)}</text>` : '') + '</svg>';
    case 'backdrop':
      return `<svg xmlns="http://www.w3.org/2000/svg" width="1280" height="720" viewBox="0 0 1280 720">${gradient}`
        + `<rect width="1280" height="720" fill="url(#g)"/><path d="M0 560 L320 380 L560 520 L860 300 L1280 540 L1280 720 L0 720Z" fill="hsl(${h2},40%,10%)" opacity="0.6"/>`
        + `<g ${font} opacity="0.85">${textBlock(wrap(title, 40), 640, 330, 48)}</g>`
        + (caption ? `<text x="640" y="680" font-size="24" ${font} opacity="0.6">${escapeXml(caption)}</text>` : '') + '</svg>';
    case 'logo': {
      // A country prefix is cut before the initials are taken, so "FR: Demo Sport One HD" gives
      // "DSO"; the small name underneath keeps it.
      const initials = title.replace(/^[A-Z]{2}:\s*/, '').split(/\s+/).map((w) => w[0] ?? '').join('').slice(0, 3);
      return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">${gradient}`
        + `<rect width="200" height="200" rx="24" fill="url(#g)"/><text x="100" y="118" font-size="56" font-weight="bold" ${font}>${escapeXml(initials)}</text>`
        + `<g ${font}>${textBlock(wrap(title, 18).slice(0, 2), 100, 160, 16)}</g></svg>`;
    }
    case 'titleLogo':
      return `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="240" viewBox="0 0 800 240">`
        + `<g ${font} font-weight="bold" stroke="hsl(${h1},70%,30%)" stroke-width="2">${textBlock(wrap(title, 24).slice(0, 2), 400, 100, 64)}</g>`
        + (caption ? `<text x="760" y="230" font-size="22" ${font.replace('middle', 'end')}>${escapeXml(caption)}</text>` : '') + '</svg>';
    case 'portrait': {
      const initials = title.split(/\s+/).map((w) => w[0] ?? '').join('').slice(0, 2);
      return `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="450" viewBox="0 0 300 450">${gradient}`
        + `<rect width="300" height="450" fill="url(#g)"/><circle cx="150" cy="170" r="80" fill="#ddd" opacity="0.5"/>`
        + `<rect x="60" y="270" width="180" height="180" rx="90" fill="#ddd" opacity="0.5"/>`
        + `<text x="150" y="195" font-size="64" ${font}>${escapeXml(initials)}</text></svg>`;
    }
  }
}

/** Bytes that claim to be a PNG picture but are not one. */
export const CORRUPT_PICTURE = Buffer.from('\x89PNG\r\n\x1a\nthis is not really a picture', 'binary');
