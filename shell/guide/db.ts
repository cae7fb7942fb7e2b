// The guide's SQLite file: one per playlist. Times are UTC milliseconds.
import Database from 'better-sqlite3';
import type { XmltvChannel, XmltvProgramme } from './xmltv.js';
import { normaliseName } from './names.js';

type DB = Database.Database;

const SCHEMA = `
  CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
  CREATE TABLE channels (id INTEGER PRIMARY KEY, xmltv_id TEXT NOT NULL UNIQUE, name TEXT NOT NULL, norm TEXT NOT NULL, icon TEXT NOT NULL);
  CREATE TABLE programmes (
    id INTEGER PRIMARY KEY, channel INTEGER NOT NULL, start INTEGER NOT NULL, stop INTEGER NOT NULL,
    title TEXT NOT NULL, description TEXT NOT NULL, category TEXT NOT NULL, episode TEXT NOT NULL
  );
  CREATE VIRTUAL TABLE programme_text USING fts5(title, description, content='', contentless_delete=1, detail=none);
`;

export interface GuideWriter {
  channel(c: XmltvChannel): void;
  programme(p: XmltvProgramme): void;
  readonly programmes: number;
  readonly channels: number;
  /** Indexes, fills the text index and closes; the file is then complete. */
  finish(meta: Record<string, string>): void;
  abandon(): void;
}

const ROWS_PER_INSERT = 64;
const ROWS_PER_TRANSACTION = 100_000;
const FILL_HASH_BYTES = 32 * 1024 * 1024;

/** Writes a new guide file; programmes that ended before `keepAfter` are left out. */
export function createGuideWriter(file: string, keepAfter: number): GuideWriter {
  const db: DB = new Database(file);
  // Long rows (descriptions) fit a larger page better; it must be set before the first table.
  db.pragma('page_size = 16384');
  // A file being written is thrown away if anything goes wrong, so it needs no journal.
  db.pragma('journal_mode = OFF');
  db.pragma('synchronous = OFF');
  // Rows are only appended: a small page cache writes them as fast as a large one, with less memory.
  db.pragma('cache_size = -16000');
  db.pragma('temp_store = MEMORY');
  db.pragma('locking_mode = EXCLUSIVE');
  db.exec(SCHEMA);
  const byXmltvId = new Map<string, number>();
  const addChannel = db.prepare('INSERT INTO channels (id, xmltv_id, name, norm, icon) VALUES (?, ?, ?, ?, ?)');
  const COLUMNS = 8;
  const insertOf = (rows: number) => db.prepare(`INSERT INTO programmes (id, channel, start, stop, title, description, category, episode) VALUES ${
    Array(rows).fill(`(${Array(COLUMNS).fill('?').join(', ')})`).join(', ')}`);
  // Programmes go in many rows per statement: one call into SQLite per row costs more than the row.
  const addMany = insertOf(ROWS_PER_INSERT);
  const addOne = insertOf(1);
  const pending: Array<number | string> = [];
  // Duplicates (same channel and start) keep the first one read.
  const seen = new Map<number, Set<number>>();
  let nextId = 1;
  let programmes = 0;
  let inBatch = 0;
  db.exec('BEGIN');
  const batch = () => {
    if (++inBatch < ROWS_PER_TRANSACTION) return;
    db.exec('COMMIT; BEGIN');
    inBatch = 0;
  };
  const flush = () => {
    for (let i = 0; i < pending.length; i += COLUMNS) addOne.run(pending.slice(i, i + COLUMNS));
    pending.length = 0;
  };
  const channelId = (xmltvId: string, name = '', icon = ''): number => {
    let id = byXmltvId.get(xmltvId);
    if (id === undefined) {
      id = byXmltvId.size + 1;
      byXmltvId.set(xmltvId, id);
      addChannel.run(id, xmltvId, name || xmltvId, normaliseName(name || xmltvId), icon);
      batch();
    }
    return id;
  };
  return {
    channel(c) {
      if (byXmltvId.has(c.id)) return;
      channelId(c.id, c.name, c.icon);
    },
    programme(p) {
      if (p.stop <= keepAfter) return;
      const channel = channelId(p.channel);
      let starts = seen.get(channel);
      if (!starts) seen.set(channel, (starts = new Set()));
      if (starts.has(p.start)) return;
      starts.add(p.start);
      pending.push(nextId++, channel, p.start, p.stop, p.title, p.description, p.category, p.episode);
      if (pending.length === ROWS_PER_INSERT * COLUMNS) {
        addMany.run(pending);
        pending.length = 0;
      }
      programmes++;
      batch();
    },
    get programmes() { return programmes; },
    get channels() { return byXmltvId.size; },
    finish(meta) {
      flush();
      const put = db.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)');
      for (const [k, v] of Object.entries(meta)) put.run(k, v);
      // The text index is filled in one pass at the end, which its merging handles better than row by row,
      // with a larger buffer of pending words (fewer segments to merge); later prunes need only the default.
      db.exec(`INSERT INTO programme_text (programme_text, rank) VALUES ('hashsize', ${FILL_HASH_BYTES})`);
      db.exec("INSERT INTO programme_text (rowid, title, description) SELECT id, title, description FROM programmes");
      db.exec("INSERT INTO programme_text (programme_text, rank) VALUES ('hashsize', 1048576)");
      db.exec('COMMIT');
      seen.clear();
      db.exec('CREATE INDEX programmes_by_channel ON programmes (channel, start)');
      const longest = db.prepare('SELECT max(stop - start) AS n FROM programmes').get() as { n: number | null };
      put.run('longestMs', String(longest.n ?? 0));
      put.run('channels', String(byXmltvId.size));
      db.close();
    },
    abandon() {
      try { db.close(); } catch { /* already closed */ }
    },
  };
}

export interface GuideChannel { id: number; xmltvId: string; name: string; norm: string; icon: string }
export interface GuideProgramme { id: number; channel: number; start: number; stop: number; title: string }
export interface GuideProgrammeDetail extends GuideProgramme { description: string; category: string; episode: string; channelName: string }

/** Where a page of search results ends: the start and id of its last programme. */
export interface SearchCursor { start: number; id: number }

const MAX_IN = 500;

/** A complete guide file opened for reading. */
export function openGuideReader(file: string) {
  const db: DB = new Database(file, { fileMustExist: true });
  const meta = Object.fromEntries((db.prepare('SELECT key, value FROM meta').all() as Array<{ key: string; value: string }>).map((r) => [r.key, r.value]));
  const longest = Number(meta.longestMs) || 0;
  const windowStmts = new Map<number, Database.Statement>();
  const windowStmt = (n: number) => {
    let s = windowStmts.get(n);
    if (!s) {
      s = db.prepare(`SELECT id, channel, start, stop, title FROM programmes
        WHERE channel IN (${Array(n).fill('?').join(',')}) AND start >= ? AND start < ? AND stop > ? ORDER BY channel, start`);
      windowStmts.set(n, s);
    }
    return s;
  };
  const nowStmt = db.prepare(`SELECT id, channel, start, stop, title FROM programmes WHERE channel = ? AND start <= ? AND start >= ? ORDER BY start DESC LIMIT 1`);
  const detailStmt = db.prepare(`SELECT p.id, p.channel, p.start, p.stop, p.title, p.description, p.category, p.episode, c.name AS channelName
    FROM programmes p JOIN channels c ON c.id = p.channel WHERE p.id = ?`);
  // Pages follow each other by (start, id): the next page starts after the last row of the one before. A common word
  // matches a quarter of a large guide, and every page of it would join all its matches again: from the second page on,
  // the (start, id) of the query's matches are kept in a table in memory, and a page reads only its own rows.
  db.pragma('temp_store = MEMORY');
  db.exec('CREATE TEMP TABLE search_hits (start INTEGER NOT NULL, id INTEGER NOT NULL, PRIMARY KEY (start, id)) WITHOUT ROWID');
  const firstPageStmt = db.prepare(`SELECT p.id, p.channel, p.start, p.stop, p.title FROM programme_text t JOIN programmes p ON p.id = t.rowid
    WHERE programme_text MATCH ? AND p.stop > ? ORDER BY p.start, p.id LIMIT ?`);
  const keepHitsStmt = db.prepare(`INSERT INTO temp.search_hits SELECT p.start, p.id FROM programme_text t JOIN programmes p ON p.id = t.rowid
    WHERE programme_text MATCH ? AND p.stop > ?`);
  const dropHitsStmt = db.prepare('DELETE FROM temp.search_hits');
  // Programmes pruned since the hits were kept are left out by the join.
  const nextPageStmt = db.prepare(`SELECT p.id, p.channel, p.start, p.stop, p.title FROM temp.search_hits h JOIN programmes p ON p.id = h.id
    WHERE h.start > ? OR (h.start = ? AND h.id > ?) ORDER BY h.start, h.id LIMIT ?`);
  let kept: { match: string; after: number } | null = null;
  const rangeStmt = db.prepare('SELECT min(start) AS first, max(stop) AS last, count(*) AS n FROM programmes');
  const pruneStmt = db.prepare('DELETE FROM programmes WHERE stop <= ? RETURNING id');
  const pruneText = db.prepare('DELETE FROM programme_text WHERE rowid = ?');
  // Read once and after each prune: status is asked often, and counting a large guide is not free.
  let range = rangeStmt.get() as { first: number | null; last: number | null; n: number };

  return {
    meta,
    channels: () => db.prepare('SELECT id, xmltv_id AS xmltvId, name, norm, icon FROM channels').all() as GuideChannel[],
    range: () => range,
    /** Programmes of the channels that overlap [from, to), by channel then start. */
    window(channels: number[], from: number, to: number): GuideProgramme[] {
      const out: GuideProgramme[] = [];
      for (let i = 0; i < channels.length; i += MAX_IN) {
        const part = channels.slice(i, i + MAX_IN);
        out.push(...(windowStmt(part.length).all(...part, from - longest, to, from) as GuideProgramme[]));
      }
      return out;
    },
    onAir(channels: number[], at: number): GuideProgramme[] {
      const out: GuideProgramme[] = [];
      for (const c of channels) {
        const row = nowStmt.get(c, at, at - longest) as GuideProgramme | undefined;
        if (row && row.stop > at) out.push(row);
      }
      return out;
    },
    detail: (id: number) => (detailStmt.get(id) as GuideProgrammeDetail | undefined) ?? null,
    /** Matches that end after `after`, by start; `from` is the last row of the page before. */
    search(query: string, after: number, limit: number, from?: SearchCursor): GuideProgramme[] {
      const match = ftsQuery(query);
      if (!match) return [];
      if (!from) return firstPageStmt.all(match, after, limit) as GuideProgramme[];
      if (kept?.match !== match || kept.after !== after) {
        db.transaction(() => { dropHitsStmt.run(); keepHitsStmt.run(match, after); })();
        kept = { match, after };
      }
      return nextPageStmt.all(from.start, from.start, from.id, limit) as GuideProgramme[];
    },
    prune(before: number): number {
      const run = db.transaction(() => {
        const gone = pruneStmt.all(before) as Array<{ id: number }>;
        for (const g of gone) pruneText.run(g.id);
        return gone.length;
      });
      const gone = run();
      if (gone) range = rangeStmt.get() as typeof range;
      return gone;
    },
    close: () => db.close(),
  };
}

export type GuideReader = ReturnType<typeof openGuideReader>;

/** The user's words as a full-text query: every word must appear, as a word or the start of one. Nothing in it is syntax. */
export function ftsQuery(text: string): string {
  const words = text.normalize('NFKC').split(/[^\p{L}\p{N}]+/u).filter(Boolean).slice(0, 8);
  return words.map((w) => `"${w.replace(/"/g, '""')}"*`).join(' ');
}
