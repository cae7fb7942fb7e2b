import { promises as fsp, readFileSync, readdirSync, renameSync, unlinkSync } from 'node:fs';
import path from 'node:path';
import { registerBridgeHandler, type BridgeSession } from './bridge.js';
import {
  canonicalJson, normaliseValue, pathsOverlap, splitPath, valueAt, withValueAt, type CloudValue,
} from '../core/cloud/paths.js';

const FILE_NAME = 'cloud.json';
// Writes that land within this window share one file write.
const FLUSH_DELAY_MS = 15;

interface Subscription { keys: string[]; last: string; session: BridgeSession; subId: string }

/**
 * The embedded cloud database: one JSON tree in the data folder, kept in memory and written whole,
 * atomically (temporary file, fsync, rename), so the file on disk is always a complete earlier or later tree.
 */
export class CloudStore {
  readonly file: string;
  private tree: CloudValue = null;
  private subs = new Map<string, Subscription>();
  private flushTimer: NodeJS.Timeout | null = null;
  private flushing: Promise<void> | null = null;
  private waiters: Array<{ resolve: () => void; reject: (e: Error) => void }> = [];
  private dirty = false;
  private tmpCounter = 0;

  constructor(readonly dataDir: string) {
    this.file = path.join(dataDir, FILE_NAME);
    this.tree = this.readFile();
    this.removeStaleTemporaries();
  }

  private readFile(): CloudValue {
    let text: string;
    try {
      text = readFileSync(this.file, 'utf8');
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw err;
    }
    try {
      return normaliseValue(JSON.parse(text));
    } catch (err) {
      // Keep the unreadable file for inspection instead of overwriting it with an empty tree.
      const aside = `${this.file}.unreadable-${Date.now()}`;
      renameSync(this.file, aside);
      console.error(`cloud store: ${this.file} could not be read (${(err as Error).message}); moved to ${aside}`);
      return null;
    }
  }

  private removeStaleTemporaries(): void {
    try {
      for (const name of readdirSync(this.dataDir)) {
        if (name.startsWith(`${FILE_NAME}.tmp-`)) {
          try { unlinkSync(path.join(this.dataDir, name)); } catch { /* another process may own it */ }
        }
      }
    } catch { /* the folder is created by the caller */ }
  }

  get(p: string): CloudValue {
    return valueAt(this.tree, splitPath(p));
  }

  /** Resolves once the change is on disk. */
  set(p: string, value: CloudValue): Promise<void> {
    const keys = splitPath(p);
    return this.change(keys, normaliseValue(value));
  }

  remove(p: string): Promise<void> {
    return this.change(splitPath(p), null);
  }

  private change(keys: string[], value: CloudValue): Promise<void> {
    this.tree = withValueAt(this.tree, keys, value);
    this.notify(keys);
    return this.scheduleFlush();
  }

  subscribe(session: BridgeSession, subId: string, p: string): void {
    const keys = splitPath(p);
    const id = `${session.id}\u0000${subId}`;
    const value = valueAt(this.tree, keys);
    const sub: Subscription = { keys, last: canonicalJson(value), session, subId };
    this.subs.set(id, sub);
    session.send('cloud.value', { subId, value });
  }

  unsubscribe(session: BridgeSession, subId: string): void {
    this.subs.delete(`${session.id}\u0000${subId}`);
  }

  dropSession(session: BridgeSession): void {
    for (const [id, sub] of this.subs) if (sub.session === session) this.subs.delete(id);
  }

  private notify(changed: string[]): void {
    for (const sub of this.subs.values()) {
      if (!pathsOverlap(sub.keys, changed)) continue;
      const value = valueAt(this.tree, sub.keys);
      const text = canonicalJson(value);
      if (text === sub.last) continue;
      sub.last = text;
      sub.session.send('cloud.value', { subId: sub.subId, value });
    }
  }

  private scheduleFlush(): Promise<void> {
    this.dirty = true;
    const done = new Promise<void>((resolve, reject) => this.waiters.push({ resolve, reject }));
    if (!this.flushTimer && !this.flushing) {
      this.flushTimer = setTimeout(() => { this.flushTimer = null; void this.flush(); }, FLUSH_DELAY_MS);
    }
    return done;
  }

  /** Writes the current tree now; resolves the writers whose changes it contains. */
  async flush(): Promise<void> {
    if (this.flushing) await this.flushing.catch(() => undefined);
    if (this.flushTimer) { clearTimeout(this.flushTimer); this.flushTimer = null; }
    if (!this.dirty) return;
    const waiters = this.waiters.splice(0);
    this.dirty = false;
    const text = JSON.stringify(this.tree ?? {});
    this.flushing = this.writeAtomically(text);
    try {
      await this.flushing;
      for (const w of waiters) w.resolve();
    } catch (err) {
      for (const w of waiters) w.reject(err as Error);
    } finally {
      this.flushing = null;
      if (this.dirty && !this.flushTimer) {
        this.flushTimer = setTimeout(() => { this.flushTimer = null; void this.flush(); }, FLUSH_DELAY_MS);
      }
    }
  }

  private async writeAtomically(text: string): Promise<void> {
    const tmp = `${this.file}.tmp-${process.pid}-${++this.tmpCounter}`;
    const fh = await fsp.open(tmp, 'w', 0o600);
    try {
      await fh.writeFile(text, 'utf8');
      await fh.sync();
    } finally {
      await fh.close();
    }
    try {
      await fsp.rename(tmp, this.file);
    } catch (err) {
      await fsp.unlink(tmp).catch(() => undefined);
      throw err;
    }
    // The rename itself is durable only once the folder entry is synced.
    try {
      const dir = await fsp.open(this.dataDir, 'r');
      try { await dir.sync(); } finally { await dir.close(); }
    } catch { /* some file systems refuse fsync on folders */ }
  }
}

function textArg(args: any, name: string): string {
  const v = args?.[name];
  if (typeof v !== 'string') throw new Error(`${name} must be a text`);
  return v;
}

let installed: CloudStore | null = null;

/** Registers the cloud.* bridge operations over the store kept in `<dataDir>/cloud.json`. */
export function installCloudStore(dataDir: string): CloudStore {
  if (installed) throw new Error('cloud store installed twice');
  const store = new CloudStore(dataDir);
  installed = store;
  const sessionsSeen = new WeakSet<BridgeSession>();
  const track = (session: BridgeSession) => {
    if (sessionsSeen.has(session)) return;
    sessionsSeen.add(session);
    session.onClose(() => store.dropSession(session));
  };
  registerBridgeHandler('cloud.set', async (args) => {
    if (!args || !('value' in args)) throw new Error('value missing');
    await store.set(textArg(args, 'path'), args.value);
  });
  registerBridgeHandler('cloud.remove', async (args) => { await store.remove(textArg(args, 'path')); });
  registerBridgeHandler('cloud.get', (args) => store.get(textArg(args, 'path')));
  registerBridgeHandler('cloud.subscribe', (args, session) => {
    track(session);
    store.subscribe(session, textArg(args, 'subId'), textArg(args, 'path'));
  });
  registerBridgeHandler('cloud.unsubscribe', (args, session) => { store.unsubscribe(session, textArg(args, 'subId')); });
  return store;
}
