// A streaming reader of M3U playlists: text goes in as it arrives, entries come out one by one, and no
// more than one unfinished line is held. Real playlists are lax, so the reader accepts what players accept.

export interface M3uHeader {
  /** Guide addresses from `x-tvg-url` / `url-tvg`, split at commas. */
  tvgUrls: string[];
  /** The header's attributes, keys lower-cased. */
  attrs: Record<string, string>;
}

export interface M3uEntry {
  /** The display name after the attributes ("" when the line gave none). */
  name: string;
  /** The stream address without a `|` option suffix. */
  url: string;
  /** Attributes of the `#EXTINF` line, keys lower-cased. */
  attrs: Record<string, string>;
  /** First group of `group-title`, else `#EXTGRP`, else "". */
  group: string;
  /** From `#EXTVLCOPT:http-user-agent` or a `|User-Agent=` suffix. */
  userAgent?: string;
  /** From `#EXTVLCOPT:http-referrer` or a `|Referer=` suffix. */
  referrer?: string;
}

/** What the first line that holds anything says about the text. */
export type M3uStart = 'unknown' | 'm3u' | 'other';

interface Pending {
  name: string;
  attrs: Record<string, string>;
  extgrp: string;
  userAgent?: string;
  referrer?: string;
}

const isSpace = (c: number) => c === 32 || c === 9;

/** Keys seen on most lines, by a hash of their characters: the usual key costs no new text per line. */
const KEY_SLOTS: string[] = [];
const KEY_MASK = 255;
const keyHash = (h: number, c: number) => (Math.imul(h, 31) + c) | 0;
for (const k of ['tvg-id', 'tvg-name', 'tvg-logo', 'tvg-chno', 'tvg-shift', 'tvg-country', 'tvg-language', 'tvg-url',
  'tvg-type', 'tvg-rec', 'group-title', 'catchup', 'catchup-days', 'catchup-source', 'timeshift', 'radio', 'x-tvg-url',
  'url-tvg']) {
  let h = 0;
  for (let i = 0; i < k.length; i++) h = keyHash(h, k.charCodeAt(i));
  // A key whose slot is taken is simply read as other keys are.
  KEY_SLOTS[h & KEY_MASK] ??= k;
}

/** The key between `start` and `end` (no upper case in it) whose characters hash to `h`. */
function keyAt(line: string, start: number, end: number, h: number): string {
  const known = KEY_SLOTS[h & KEY_MASK];
  if (known !== undefined && known.length === end - start) {
    let i = 0;
    while (i < known.length && known.charCodeAt(i) === line.charCodeAt(start + i)) i++;
    if (i === known.length) return known;
  }
  return line.slice(start, end);
}

/**
 * Reads `key=value` pairs up to the first comma outside quotes. Values may be double-quoted, single-quoted
 * or bare (ending at a space or comma); a quoted value may hold commas. Returns the attributes (only those
 * in `keys`, when given) and where the text after that comma starts (-1 when the line has no such comma).
 */
export function readAttributes(
  line: string, from: number, keys?: ReadonlySet<string>,
): { attrs: Record<string, string>; nameAt: number } {
  const attrs: Record<string, string> = {};
  const n = line.length;
  let i = from;
  while (i < n) {
    let c = line.charCodeAt(i);
    if (isSpace(c)) { i++; continue; }
    if (c === 44 /* , */) return { attrs, nameAt: i + 1 };
    const keyStart = i;
    let upper = false;
    let h = 0;
    while (i < n) {
      c = line.charCodeAt(i);
      if (c === 61 /* = */ || c === 44 || isSpace(c)) break;
      if (c >= 65 && c <= 90) upper = true;
      h = keyHash(h, c);
      i++;
    }
    const key = upper ? line.slice(keyStart, i).toLowerCase() : keyAt(line, keyStart, i, h);
    if (i >= n || line.charCodeAt(i) !== 61) continue; // a word without a value: skipped
    i++;
    const q = i < n ? line.charCodeAt(i) : 0;
    const keep = key !== '' && (!keys || keys.has(key)) && attrs[key] === undefined;
    let value = '';
    if (q === 34 || q === 39) {
      const close = line.indexOf(q === 34 ? '"' : "'", i + 1);
      if (close < 0) {
        if (!keys || keys.has(key)) attrs[key] = line.slice(i + 1).trim();
        return { attrs, nameAt: -1 };
      }
      if (keep) value = line.slice(i + 1, close);
      i = close + 1;
    } else {
      const valueStart = i;
      while (i < n) {
        c = line.charCodeAt(i);
        if (c === 44 || isSpace(c)) break;
        i++;
      }
      if (keep) value = line.slice(valueStart, i);
    }
    if (keep) attrs[key] = value.trim();
  }
  return { attrs, nameAt: -1 };
}

/** `#EXTINF:-1 attrs…,Name`: the duration is skipped, attributes read, the rest is the name. */
export function readExtinf(line: string, keys?: ReadonlySet<string>): { name: string; attrs: Record<string, string> } {
  let i = line.indexOf(':') + 1;
  while (i < line.length && isSpace(line.charCodeAt(i))) i++;
  while (i < line.length) {
    const c = line.charCodeAt(i);
    if (isSpace(c) || c === 44) break;
    i++;
  }
  const { attrs, nameAt } = readAttributes(line, i, keys);
  return { attrs, name: nameAt < 0 ? '' : line.slice(nameAt).trim() };
}

const decode = (v: string) => {
  try { return decodeURIComponent(v); } catch { return v; }
};

/** Splits `url|User-Agent=…&Referer=…`; only those two options are read, any other is dropped. */
export function splitUrlOptions(raw: string): { url: string; userAgent?: string; referrer?: string } {
  const bar = raw.indexOf('|');
  if (bar < 0) return { url: raw };
  const out: { url: string; userAgent?: string; referrer?: string } = { url: raw.slice(0, bar).trim() };
  for (const part of raw.slice(bar + 1).split('&')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    const key = part.slice(0, eq).trim().toLowerCase();
    const value = decode(part.slice(eq + 1).trim());
    if (!value) continue;
    if (key === 'user-agent') out.userAgent = value;
    else if (key === 'referer' || key === 'referrer') out.referrer = value;
  }
  return out;
}

const TAGS = ['EXTINF', 'EXTVLCOPT', 'EXTGRP'] as const;

/** Which of the tags read here a `#` line starts with, in any case; null for any other. */
function tagOf(line: string): (typeof TAGS)[number] | null {
  // The usual spelling first: no new text per line.
  for (const t of TAGS) if (line.startsWith(t, 1)) return t;
  const head = line.slice(1, 10).toUpperCase();
  for (const t of TAGS) if (head.startsWith(t)) return t;
  return null;
}

const firstGroup = (v: string | undefined) => {
  if (!v) return '';
  const semi = v.indexOf(';');
  return (semi < 0 ? v : v.slice(0, semi)).trim();
};

/** Tail of an address, as a name for a line that had no `#EXTINF` before it. */
function nameFromUrl(url: string): string {
  const path = url.split(/[?#]/, 1)[0].replace(/\/+$/, '');
  const tail = path.slice(path.lastIndexOf('/') + 1);
  return decode(tail) || url;
}

export class M3uParser {
  header: M3uHeader = { tvgUrls: [], attrs: {} };
  start: M3uStart = 'unknown';
  /** Entries handed out so far. */
  count = 0;
  private rest = '';
  private skipLf = false;
  private pending: Pending | null = null;

  private readonly keys: ReadonlySet<string> | undefined;

  /**
   * `keys`: the only attributes of `#EXTINF` lines to keep (`tvg-name` and `group-title` are read here
   * whatever it says); a reader of 300,000 entries need not make text for the others.
   */
  constructor(private readonly onEntry: (entry: M3uEntry) => void, opts: { keys?: Iterable<string> } = {}) {
    this.keys = opts.keys ? new Set([...opts.keys, 'tvg-name', 'group-title']) : undefined;
  }

  /** Takes the next piece of text; lines may be split anywhere between pieces. */
  push(text: string): void {
    if (!text) return;
    let s = this.rest ? this.rest + text : text;
    let from = 0;
    if (this.skipLf) {
      this.skipLf = false;
      if (s.charCodeAt(0) === 10) from = 1;
    }
    const n = s.length;
    let lf = s.indexOf('\n', from);
    let cr = s.indexOf('\r', from);
    for (;;) {
      if (lf >= 0 && lf < from) lf = s.indexOf('\n', from);
      if (cr >= 0 && cr < from) cr = s.indexOf('\r', from);
      if (lf < 0 && cr < 0) break;
      const end = cr < 0 ? lf : lf < 0 ? cr : Math.min(lf, cr);
      this.line(s.slice(from, end));
      from = end + 1;
      if (end === cr) {
        if (from < n) {
          if (s.charCodeAt(from) === 10) from++;
        } else {
          this.skipLf = true;
        }
      }
    }
    this.rest = from < n ? s.slice(from) : '';
    s = '';
  }

  /** The text is complete: the last line is read; an `#EXTINF` still waiting for its address is dropped. */
  end(): void {
    if (this.rest) this.line(this.rest);
    this.rest = '';
    this.pending = null;
  }

  private line(raw: string): void {
    const line = raw.trim();
    if (!line) return;
    if (this.start === 'unknown') {
      const text = line.charCodeAt(0) === 0xfeff ? line.slice(1).trimStart() : line;
      const upper = text.slice(0, 7).toUpperCase();
      if (upper === '#EXTM3U') {
        this.start = 'm3u';
        this.readHeader(text);
        return;
      }
      this.start = upper === '#EXTINF' ? 'm3u' : 'other';
      if (this.start === 'other') return;
      return this.line(text);
    }
    if (line.charCodeAt(0) === 35 /* # */) {
      const tag = tagOf(line);
      if (tag === 'EXTINF') {
        const { name, attrs } = readExtinf(line, this.keys);
        this.pending = { name, attrs, extgrp: '' };
      } else if (tag === 'EXTVLCOPT') {
        this.readOption(line.slice(line.indexOf(':') + 1));
      } else if (tag === 'EXTGRP' && this.pending) {
        this.pending.extgrp = line.slice(line.indexOf(':') + 1).trim();
      }
      return;
    }
    if (this.start !== 'm3u') return;
    const { url, userAgent, referrer } = splitUrlOptions(line);
    if (!url) return;
    const p = this.pending ?? { name: '', attrs: {}, extgrp: '' };
    this.pending = null;
    const entry: M3uEntry = {
      name: p.name || p.attrs['tvg-name'] || nameFromUrl(url),
      url,
      attrs: p.attrs,
      group: firstGroup(p.attrs['group-title']) || firstGroup(p.extgrp),
    };
    const ua = userAgent ?? p.userAgent;
    const ref = referrer ?? p.referrer;
    if (ua) entry.userAgent = ua;
    if (ref) entry.referrer = ref;
    this.count++;
    this.onEntry(entry);
  }

  private readHeader(line: string): void {
    const { attrs } = readAttributes(line, 7);
    this.header.attrs = attrs;
    const guides = attrs['x-tvg-url'] || attrs['url-tvg'] || '';
    this.header.tvgUrls = guides.split(',').map((u) => u.trim()).filter(Boolean);
  }

  private readOption(text: string): void {
    if (!this.pending) return;
    const eq = text.indexOf('=');
    if (eq < 0) return;
    const key = text.slice(0, eq).trim().toLowerCase();
    const value = text.slice(eq + 1).trim();
    if (!value) return;
    if (key === 'http-user-agent') this.pending.userAgent = value;
    else if (key === 'http-referrer' || key === 'http-referer') this.pending.referrer = value;
  }
}

/** The whole text at once; for small playlists and tests. */
export function parseM3u(text: string): { header: M3uHeader; start: M3uStart; entries: M3uEntry[] } {
  const entries: M3uEntry[] = [];
  const parser = new M3uParser((e) => entries.push(e));
  parser.push(text);
  parser.end();
  return { header: parser.header, start: parser.start, entries };
}
