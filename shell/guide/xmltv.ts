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

/** An XMLTV time ("20261230183000 +0100") as a UTC instant; no offset means UTC; NaN when unreadable. */
export function parseXmltvTime(text: string | undefined): number {
  const m = TIME.exec((text ?? '').trim());
  if (!m) return NaN;
  const wall = Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +(m[6] ?? 0));
  if (!m[7]) return wall;
  const offset = (+m[8] * 60 + +m[9]) * 60_000;
  return m[7] === '+' ? wall - offset : wall + offset;
}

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
      const value = text.replace(/\s+/g, ' ').trim();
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
      const out: XmltvProgramme = {
        channel: p.channel, start: p.start, stop: p.stop, title: p.title, description: p.description, category: p.category, episode: p.episode,
      };
      if (!p.stopGiven) open.set(p.channel, out);
      else if (out.stop > out.start) emit(out);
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
