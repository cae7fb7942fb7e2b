// The guide store: one SQLite guide per playlist in the data folder. A new guide is written beside the
// current one and takes its place only when complete, so a failed or killed import leaves it readable.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, openSync, fsyncSync, closeSync, readdirSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { openGuideReader, type GuideChannel, type GuideReader } from './db.js';
import type { DownloadRules } from './download.js';
import type { ImportJob, ImportProgress, ImportResult } from './import.js';
import { normaliseName } from './names.js';

export interface PlaylistIdentity { server: string; username: string }

/** Where a playlist's guide comes from: the addresses (several for an M3U `x-tvg-url` list) and its User-Agent. */
export interface GuideSource {
  playlist: PlaylistIdentity;
  urls: string[];
  userAgent: string;
  /** The longest archive window of the playlist's channels; older programmes are pruned. */
  archiveDays: number;
}

export interface GuideStatus {
  /** The playlist's guide key, as progress events name it. */
  key: string;
  state: 'none' | 'ready' | 'importing';
  fetchedAt: number | null;
  programmes: number;
  channels: number;
  /** First start and last stop stored. */
  first: number | null;
  last: number | null;
  /** The stored guide stands in for one that broke part-way. */
  partial: boolean;
  error: string | null;
  errorAt: number | null;
  progress: ImportProgress | null;
}

export const STALE_AFTER_MS = 12 * 3_600_000;
/** After a failure the guide is not asked again on its own for this long (panels answer 429 when asked too often). */
export const RETRY_AFTER_MS = 30 * 60_000;
const DAY_MS = 86_400_000;

export type ImportRunner = (job: ImportJob, onProgress: (p: ImportProgress) => void) => Promise<ImportResult>;

/** Runs the import on a worker thread, so parsing and writing never hold up the main thread. */
export const workerRunner: ImportRunner = (job, onProgress) => new Promise((resolve) => {
  const worker = new Worker(new URL('./import-worker.js', import.meta.url), { workerData: job });
  let done = false;
  const finish = (r: ImportResult) => { if (!done) { done = true; resolve(r); } };
  worker.on('message', (m: { type: string; progress?: ImportProgress; result?: ImportResult }) => {
    if (m.type === 'progress' && m.progress) onProgress(m.progress);
    if (m.type === 'result' && m.result) { finish(m.result); void worker.terminate(); }
  });
  worker.on('error', (err) => finish({ ok: false, error: `The guide import stopped: ${err.message}`, written: false, programmes: 0 }));
  worker.on('exit', () => finish({ ok: false, error: 'The guide import stopped', written: false, programmes: 0 }));
});

/** The file name of a playlist's guide: a hash of server and user name (never the password). */
export function guideKey(p: PlaylistIdentity): string {
  return createHash('sha256').update(`${p.server.trim().toLowerCase()}\n${p.username}`).digest('hex').slice(0, 32);
}

interface Entry {
  reader: GuideReader | null;
  byXmltvId: Map<string, number> | null;
  byName: Map<string, number> | null;
  running: Promise<void> | null;
  progress: ImportProgress | null;
  error: string | null;
  errorAt: number | null;
}

export interface GuideStoreOptions {
  dataDir: string;
  rules: Omit<DownloadRules, 'userAgent'>;
  runner?: ImportRunner;
  now?: () => number;
  onChange?: (key: string, status: GuideStatus) => void;
}

export function createGuideStore(opts: GuideStoreOptions) {
  const dir = path.join(opts.dataDir, 'guide');
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  // Imports cut short by a crash or a kill left their half-written files; the guides beside them are whole.
  for (const name of readdirSync(dir)) if (name.includes('.importing')) rmSync(path.join(dir, name), { force: true });
  const now = opts.now ?? Date.now;
  const runner = opts.runner ?? workerRunner;
  const entries = new Map<string, Entry>();
  const fileOf = (key: string) => path.join(dir, `${key}.sqlite`);

  const entry = (key: string): Entry => {
    let e = entries.get(key);
    if (!e) {
      e = { reader: null, byXmltvId: null, byName: null, running: null, progress: null, error: null, errorAt: null };
      entries.set(key, e);
      if (existsSync(fileOf(key))) {
        try {
          e.reader = openGuideReader(fileOf(key));
        } catch (err) {
          e.error = `The stored guide cannot be read: ${(err as Error).message}`;
          e.errorAt = now();
        }
      }
    }
    return e;
  };

  const status = (key: string): GuideStatus => {
    const e = entry(key);
    const range = e.reader?.range();
    return {
      key,
      state: e.running ? 'importing' : e.reader ? 'ready' : 'none',
      fetchedAt: e.reader ? Number(e.reader.meta.fetchedAt) || null : null,
      programmes: range?.n ?? 0,
      channels: e.reader ? Number(e.reader.meta.channels) || 0 : 0,
      first: range?.first ?? null,
      last: range?.last ?? null,
      partial: e.reader?.meta.complete === '0',
      error: e.error,
      errorAt: e.errorAt,
      progress: e.running ? e.progress : null,
    };
  };
  const changed = (key: string) => opts.onChange?.(key, status(key));

  const swapIn = (key: string, file: string) => {
    const e = entry(key);
    const fd = openSync(file, 'r');
    try { fsyncSync(fd); } finally { closeSync(fd); }
    e.reader?.close();
    e.reader = null;
    e.byXmltvId = e.byName = null;
    renameSync(file, fileOf(key));
    e.reader = openGuideReader(fileOf(key));
  };

  function refresh(source: GuideSource): Promise<void> {
    const key = guideKey(source.playlist);
    const e = entry(key);
    if (e.running) return e.running;
    const file = path.join(dir, `${key}.importing.${process.pid}.sqlite`);
    rmSync(file, { force: true });
    const keepAfter = now() - Math.max(1, source.archiveDays || 1) * DAY_MS;
    const job: ImportJob = { urls: source.urls, file, keepAfter, rules: { ...opts.rules, userAgent: source.userAgent } };
    e.progress = { bytes: 0, total: null, programmes: 0, channels: 0 };
    e.running = (async () => {
      let result: ImportResult;
      try {
        result = await runner(job, (p) => { e.progress = p; changed(key); });
      } catch (err) {
        result = { ok: false, error: (err as Error).message, written: false, programmes: 0 };
      }
      try {
        // A part-way guide stands in only where there is none: a whole older guide is worth more.
        if (result.ok || (result.written && !e.reader)) swapIn(key, file);
        if (result.ok) { e.error = null; e.errorAt = null; }
        else {
          e.error = result.error;
          e.errorAt = now();
          console.error(`guide: the refresh failed, the stored guide stays: ${result.error}`);
        }
        e.reader?.prune(keepAfter);
      } catch (err) {
        e.error = `The new guide could not be put in place: ${(err as Error).message}`;
        e.errorAt = now();
      } finally {
        rmSync(file, { force: true });
        e.running = null;
        e.progress = null;
        changed(key);
      }
    })();
    changed(key);
    return e.running;
  }

  /** Starts a refresh when the guide is missing, part-way or older than 12 hours, unless one failed a short while ago. */
  function ensure(source: GuideSource): GuideStatus {
    const key = guideKey(source.playlist);
    const s = status(key);
    const stale = s.state === 'none' || s.partial || (s.fetchedAt !== null && now() - s.fetchedAt > STALE_AFTER_MS);
    const resting = s.errorAt !== null && now() - s.errorAt < RETRY_AFTER_MS;
    if (s.state !== 'importing' && stale && !resting) void refresh(source);
    return status(key);
  }

  const maps = (e: Entry) => {
    if (!e.byXmltvId && e.reader) {
      e.byXmltvId = new Map();
      e.byName = new Map();
      for (const c of e.reader.channels() as GuideChannel[]) {
        e.byXmltvId.set(c.xmltvId, c.id);
        if (c.norm && !e.byName.has(c.norm)) e.byName.set(c.norm, c.id);
        // Guides often spell the id "Name.fr"; its first part is a name too.
        const idName = normaliseName(c.xmltvId.replace(/\.[a-z]{2,3}$/i, ''));
        if (idName && !e.byName.has(idName)) e.byName.set(idName, c.id);
      }
    }
    return { byId: e.byXmltvId, byName: e.byName };
  };

  return {
    status: (p: PlaylistIdentity) => status(guideKey(p)),
    refresh,
    ensure,
    /** Guide channel of each stream: by `epg_channel_id`, then by its normalised name. */
    match(p: PlaylistIdentity, streams: Array<{ key: string; epgId?: string; name?: string }>): Record<string, number> {
      const { byId, byName } = maps(entry(guideKey(p)));
      const out: Record<string, number> = {};
      if (!byId || !byName) return out;
      for (const s of streams) {
        const id = (s.epgId && byId.get(s.epgId.trim())) || byName.get(normaliseName(s.name));
        if (id) out[s.key] = id;
      }
      return out;
    },
    reader: (p: PlaylistIdentity) => entry(guideKey(p)).reader,
    /** Waits for imports under way (tests and shutdown). */
    idle: () => Promise.all([...entries.values()].map((e) => e.running)).then(() => {}),
    close() {
      for (const e of entries.values()) { e.reader?.close(); e.reader = null; }
    },
  };
}

export type GuideStore = ReturnType<typeof createGuideStore>;
