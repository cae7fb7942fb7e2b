import { promises as fsp, readFileSync, readdirSync, renameSync, unlinkSync } from 'node:fs';
import path from 'node:path';
import { registerBridgeHandler, type BridgeSession } from './bridge.js';
import { normaliseValue, pathsOverlap, splitPath, valueAt, withValueAt, type CloudValue } from '../core/cloud/paths.js';

const FILE_NAME = 'cloud.json';
// Writes that land within this window share one file write and one push per subscription.
const FLUSH_DELAY_MS = 15;
// A page that has this much of earlier pushes still unread gets the newest value once it has caught up.
const PUSH_BACKLOG_BYTES = 8 * 1024 * 1024;
const PUSH_RETRY_MS = 50;

interface Subscription {
  keys: string[];
  /** The value last sent; the tree is never changed in place, so an unchanged node is the same object. */
  sent: CloudValue;
  pending: boolean;
  session: BridgeSession;
  subId: string;
}

interface Change { keys: string[]; value: CloudValue }

const asError = (err: unknown): Error => (err instanceof Error ? err : new Error(String(err)));

function sameValue(a: CloudValue, b: CloudValue): boolean {
  if (a === b) return true;
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  for (const k of ka) {
    if (!Object.prototype.hasOwnProperty.call(b, k) || !sameValue(a[k], b[k])) return false;
  }
  return true;
}

/**
 * The embedded cloud database: one JSON tree in the data folder, kept in memory and written whole,
 * atomically (temporary file, fsync, rename), so the file on disk is always a complete earlier or later tree.
 * A write is answered once it is on disk; a write that cannot be stored is answered with the error and undone.
 */
export class CloudStore {
  readonly file: string;
  private tree: CloudValue = null;
  /** The tree as the file holds it. */
  private persisted: CloudValue = null;
  /** Changes since the tree the running (or next) file write started from, in order. */
  private changes: Change[] = [];
  private subs = new Map<string, Subscription>();
  private flushTimer: NodeJS.Timeout | null = null;
  private pushTimer: NodeJS.Timeout | null = null;
  private flushing: Promise<void> | null = null;
  private waiters: Array<{ resolve: () => void; reject: (e: Error) => void }> = [];
  private dirty = false;
  private tmpCounter = 0;

  constructor(readonly dataDir: string) {
    this.file = path.join(dataDir, FILE_NAME);
    this.tree = this.readFile();
    this.persisted = this.tree;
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

  /** Resolves once the change is on disk; rejects with the reason when it is refused or cannot be stored. */
  set(p: string, value: CloudValue): Promise<void> {
    try {
      const keys = splitPath(p);
      return this.change(keys, normaliseValue(value, 'value', { writeAt: keys }));
    } catch (err) {
      return Promise.reject(asError(err));
    }
  }

  remove(p: string): Promise<void> {
    try {
      return this.change(splitPath(p), null);
    } catch (err) {
      return Promise.reject(asError(err));
    }
  }

  private change(keys: string[], value: CloudValue): Promise<void> {
    this.tree = withValueAt(this.tree, keys, value);
    this.changes.push({ keys, value });
    this.markChanged(keys);
    return this.scheduleFlush();
  }

  subscribe(session: BridgeSession, subId: string, p: string): void {
    const keys = splitPath(p);
    const id = `${session.id}\u0000${subId}`;
    const value = valueAt(this.tree, keys);
    // Throws (and so answers the subscribe call) when the value cannot be sent.
    session.send('cloud.value', { subId, value });
    this.subs.set(id, { keys, sent: value, pending: false, session, subId });
  }

  unsubscribe(session: BridgeSession, subId: string): void {
    this.subs.delete(`${session.id}\u0000${subId}`);
  }

  dropSession(session: BridgeSession): void {
    for (const [id, sub] of this.subs) if (sub.session === session) this.subs.delete(id);
  }

  private markChanged(changed: string[]): void {
    for (const sub of this.subs.values()) if (pathsOverlap(sub.keys, changed)) sub.pending = true;
  }

  /** Sends each changed subscription its newest value once; a page still reading earlier pushes waits. */
  private push(): void {
    let heldBack = false;
    for (const [id, sub] of this.subs) {
      if (!sub.pending) continue;
      if (sub.session.bufferedAmount() > PUSH_BACKLOG_BYTES) { heldBack = true; continue; }
      sub.pending = false;
      const value = valueAt(this.tree, sub.keys);
      if (sameValue(value, sub.sent)) { sub.sent = value; continue; }
      try {
        sub.session.send('cloud.value', { subId: sub.subId, value });
        sub.sent = value;
      } catch (err) {
        // A value that cannot be sent ends the subscription, as the database cancels a listener it cannot serve.
        this.subs.delete(id);
        console.error(`cloud store: subscription ended: ${asError(err).message}`);
        try { sub.session.send('cloud.error', { subId: sub.subId, error: asError(err).message }); } catch { /* closed */ }
      }
    }
    if (heldBack && !this.pushTimer) {
      this.pushTimer = setTimeout(() => { this.pushTimer = null; this.push(); }, PUSH_RETRY_MS);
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

  /** Pushes the changes and writes the current tree now; answers the writers whose changes it contains. */
  async flush(): Promise<void> {
    while (this.flushing) await this.flushing.catch(() => undefined);
    if (this.flushTimer) { clearTimeout(this.flushTimer); this.flushTimer = null; }
    this.push();
    if (!this.dirty) return;
    const waiters = this.waiters.splice(0);
    const batch = this.changes.splice(0);
    this.dirty = false;
    const snapshot = this.tree;
    let failure: Error | null = null;
    const write = (async () => {
      // Inside the try: a tree too large for one text is a refused write, not the end of the process.
      const text = JSON.stringify(snapshot ?? {});
      await this.writeAtomically(text);
    })();
    this.flushing = write;
    try {
      await write;
      this.persisted = snapshot;
    } catch (err) {
      failure = err instanceof RangeError ? new Error(`the cloud store cannot hold this much data (${err.message})`) : asError(err);
      console.error(`cloud store: ${batch.length} change(s) not stored: ${failure.message}`);
      this.undo(batch);
    } finally {
      this.flushing = null;
    }
    for (const w of waiters) {
      if (failure) w.reject(failure);
      else w.resolve();
    }
    if (this.dirty && !this.flushTimer) {
      this.flushTimer = setTimeout(() => { this.flushTimer = null; void this.flush(); }, FLUSH_DELAY_MS);
    }
  }

  /** Back to the file's tree, with the changes made since the failed write laid over it again. */
  private undo(failed: Change[]): void {
    let tree = this.persisted;
    for (const c of this.changes) tree = withValueAt(tree, c.keys, c.value);
    this.tree = tree;
    for (const c of failed) this.markChanged(c.keys);
    this.push();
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
