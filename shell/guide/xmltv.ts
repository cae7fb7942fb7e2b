// A streaming XMLTV reader: text goes in by chunks, channels and programmes come out one at a time.
// Nothing but the element being read is held, so a 200 MB guide costs what one programme costs.
import { SaxesParser, type SaxesTagPlain } from 'saxes';

export interface XmltvChannel { id: string; name: string; icon: string }

export interface XmltvProgramme {
  channel: string;
  /** UTC instants in milliseconds. */
  start: number;
  stop: number;
  title: string;
  description: string;
  category: string;
  episode: string;
}

export interface XmltvLimits {
  /** Longest title, name or category kept (characters); longer ones are cut. */
  maxTitle: number;
  maxDescription: number;
  /** Deepest element nesting accepted; deeper is a broken document. */
  maxDepth: number;
  /** Input between two tags (texts, attributes) beyond which the document is refused. */
  maxRun: number;
  maxChannels: number;
  maxProgrammes: number;
  /** A programme without `stop` lasts until the next one of its channel, at most this long. */
  defaultLengthMs: number;
}

export const DEFAULT_LIMITS: XmltvLimits = {
  maxTitle: 500,
  maxDescription: 4000,
  maxDepth: 32,
  maxRun: 4 * 1024 * 1024,
  maxChannels: 200_000,
  maxProgrammes: 20_000_000,
  defaultLengthMs: 3 * 3_600_000,
};

const TIME = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})?\s*(?:([+-])(\d{2}):?(\d{2}))?/;
const dayStarts = new Map<string, number>();

const digit = (s: string, i: number) => {
  const c = s.charCodeAt(i) - 48;
  return c >= 0 && c <= 9 ? c : -1;
};
const two = (s: string, i: number) => {
  const a = digit(s, i);
  const b = digit(s, i + 1);
  return a < 0 || b < 0 ? -1 : a * 10 + b;
};

function slowTime(text: string): number {
  const m = TIME.exec(text.trim());
  if (!m) return NaN;
  const wall = Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +(m[6] ?? 0));
  if (!m[7]) return wall;
  const offset = (+m[8] * 60 + +m[9]) * 60_000;
  return m[7] === '+' ? wall - offset : wall + offset;
}

/** An XMLTV time ("20261230183000 +0100") as a UTC instant; no offset means UTC; NaN when unreadable. */
export function parseXmltvTime(text: string | undefined): number {
  if (!text) return NaN;
  // The common form is read digit by digit (a guide holds a million of them); anything else by the pattern.
  const h = two(text, 8);
  const min = two(text, 10);
  const sec = two(text, 12);
  if (text.length < 14 || h < 0 || min < 0 || sec < 0) return slowTime(text);
  const key = text.slice(0, 8);
  let day = dayStarts.get(key);
  if (day === undefined) {
    if (!/^\d{8}$/.test(key)) return slowTime(text);
    day = Date.UTC(+key.slice(0, 4), +key.slice(4, 6) - 1, +key.slice(6, 8));
    if (dayStarts.size > 5000) dayStarts.clear();
    dayStarts.set(key, day);
  }
  const wall = day + h * 3_600_000 + min * 60_000 + sec * 1000;
  let i = 14;
  while (text.charCodeAt(i) === 32) i++;
  if (i >= text.length) return wall;
  const sign = text[i];
  if (sign !== '+' && sign !== '-') return slowTime(text);
  const oh = two(text, i + 1);
  const om = text[i + 3] === ':' ? two(text, i + 4) : two(text, i + 3);
  if (oh < 0 || om < 0) return slowTime(text);
  const offset = (oh * 60 + om) * 60_000;
  return sign === '+' ? wall - offset : wall + offset;
}

// Only texts with line breaks, tabs or runs of spaces need their white space folded.
const UNEVEN_SPACE = /[\t\n\r\f\v]| {2}/;
const fold = (t: string) => (UNEVEN_SPACE.test(t) ? t.replace(/\s+/g, ' ') : t).trim();

export interface XmltvSink {
  channel(c: XmltvChannel): void;
  programme(p: XmltvProgramme): void;
}

export interface XmltvReader {
  write(text: string): void;
  /** Ends the document; throws when it was not complete. */
  end(): void;
  /** Channels or programmes were left out because a limit was reached. */
  readonly cut: boolean;
}

type Field = 'title' | 'desc' | 'category' | 'episode-num' | 'display-name';
const FIELDS = new Set<string>(['title', 'desc', 'category', 'episode-num', 'display-name']);

export class BrokenGuideError extends Error {}

export function createXmltvReader(sink: XmltvSink, limits: XmltvLimits = DEFAULT_LIMITS): XmltvReader {
  const parser = new SaxesParser({ xmlns: false, position: false });
  let depth = 0;
  let run = 0;
  let failure: string | null = null;
  let cut = false;
  let channels = 0;
  let programmes = 0;
  // The element being read, and the field inside it whose text is gathered.
  let chan: XmltvChannel | null = null;
  let prog: (XmltvProgramme & { stopGiven: boolean; titleLang: string }) | null = null;
  let field: Field | null = null;
  let fieldLang = '';
  let text = '';
  // A programme without stop waits for the next one of its channel.
  const open = new Map<string, XmltvProgramme>();

  const limitOf = (f: Field) => (f === 'desc' ? limits.maxDescription : limits.maxTitle);
  const gather = (t: string) => {
    if (field && text.length < limitOf(field)) text += t.length + text.length > limitOf(field) ? t.slice(0, limitOf(field) - text.length) : t;
  };

  const emit = (p: XmltvProgramme) => {
    if (programmes >= limits.maxProgrammes) { cut = true; return; }
    programmes++;
    sink.programme(p);
  };

  parser.on('error', (err) => {
    // Entities an XML document never declared (&nbsp; and the like) stay as written; every other fault ends the read.
    if (/undefined entity/.test(err.message)) return;
    if (!failure) failure = err.message;
  });
  parser.on('opentag', (tag: SaxesTagPlain) => {
    run = 0;
    if (++depth > limits.maxDepth) failure ??= `elements nested deeper than ${limits.maxDepth}`;
    const a = tag.attributes as Record<string, string>;
    if (depth === 2 && tag.name === 'channel') {
      chan = { id: (a.id ?? '').trim(), name: '', icon: '' };
    } else if (depth === 2 && tag.name === 'programme') {
      const start = parseXmltvTime(a.start);
      const stop = parseXmltvTime(a.stop);
      prog = {
        channel: (a.channel ?? '').trim(), start, stop, stopGiven: Number.isFinite(stop), title: '', description: '',
        category: '', episode: '', titleLang: '',
      };
    } else if (depth === 3 && (chan || prog) && FIELDS.has(tag.name)) {
      field = tag.name as Field;
      fieldLang = a.lang ?? '';
      text = '';
    } else if (depth === 3 && chan && tag.name === 'icon' && !chan.icon) {
      chan.icon = (a.src ?? '').slice(0, 2048);
    }
  });
  parser.on('text', gather);
  parser.on('cdata', gather);
  parser.on('closetag', (tag) => {
    run = 0;
    depth--;
    if (field && depth === 2 && tag.name === field) {
      const value = fold(text);
      if (chan && field === 'display-name' && !chan.name) chan.name = value;
      if (prog) {
        // The first title wins, unless a later one is in English and the first was not.
        if (field === 'title' && (!prog.title || (fieldLang.startsWith('en') && !prog.titleLang.startsWith('en') && prog.titleLang))) {
          prog.title = value;
          prog.titleLang = fieldLang;
        } else if (field === 'desc' && !prog.description) prog.description = value;
        else if (field === 'category' && !prog.category) prog.category = value;
        else if (field === 'episode-num' && !prog.episode) prog.episode = value;
      }
      field = null;
      text = '';
    } else if (depth === 1 && chan && tag.name === 'channel') {
      if (chan.id) {
        if (channels >= limits.maxChannels) cut = true;
        else { channels++; sink.channel(chan); }
      }
      chan = null;
    } else if (depth === 1 && prog && tag.name === 'programme') {
      const p = prog;
      prog = null;
      if (!p.channel || !Number.isFinite(p.start)) return;
      const waiting = open.get(p.channel);
      if (waiting) {
        waiting.stop = Math.min(p.start, waiting.start + limits.defaultLengthMs);
        open.delete(p.channel);
        if (waiting.stop > waiting.start) emit(waiting);
      }
      if (!p.stopGiven) open.set(p.channel, p);
      else if (p.stop > p.start) emit(p);
    }
  });

  const check = () => {
    if (failure) throw new BrokenGuideError(`The guide is not well-formed XML: ${failure}`);
  };

  return {
    write(chunk: string) {
      check();
      // Saxes keeps a text or attribute whole until the next tag: a run without tags is bounded here.
      run += chunk.length;
      if (run > limits.maxRun) throw new BrokenGuideError(`The guide holds a text longer than ${limits.maxRun} characters`);
      parser.write(chunk);
      check();
    },
    end() {
      check();
      parser.close();
      check();
      for (const p of open.values()) { p.stop = p.start + limits.defaultLengthMs; emit(p); }
      open.clear();
    },
    get cut() { return cut; },
  };
}
