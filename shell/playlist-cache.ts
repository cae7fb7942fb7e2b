// The last good copy of each M3U playlist, kept in the data folder so the screens open at once while a
// refresh runs, and so a playlist read from a picked file is still there after a restart. A copy being
// written goes to a file of its own and replaces the old one only when it is complete.
import { promises as fsp } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import { registerBridgeHandler, type BridgeSession } from './bridge.js';
import type { RelayTee } from './relay.js';

/** Keys are made by the page from a SHA-256 hash: nothing else may name a file here. */
const KEY = /^m3u-[0-9a-f]{64}$/;
export const MAX_PLAYLIST_BYTES = 512 * 1024 * 1024;
const MAX_READ_BYTES = 8 * 1024 * 1024;
/** What the relay may hand over ahead of the disk before it waits. */
const MAX_PENDING_BYTES = 8 * 1024 * 1024;

/** The header of a relay request whose answer is also written to an upload begun before. */
export const KEEP_HEADER = 'x-orvanta-keep';

interface Upload {
  file: string;
  handle: fsp.FileHandle;
  bytes: number;
  /** Pieces are written in the order they came; commit waits for the last. */
  chain: Promise<void>;
  /** Bytes handed over and not yet written. */
  pending: number;
  /** A piece was lost (a write failed, or the answer it came from broke off): the copy is not committed. */
  broken: boolean;
}

function keyArg(args: any): string {
  const key = args?.key;
  if (typeof key !== 'string' || !KEY.test(key)) throw new Error('not a playlist key');
  return key;
}

export class PlaylistCache {
  readonly dir: string;
  private readonly uploads = new Map<string, Upload>();

  constructor(dataDir: string) {
    this.dir = path.join(dataDir, 'playlists');
  }

  private finalFile(key: string): string {
    if (!KEY.test(key)) throw new Error('not a playlist key');
    return path.join(this.dir, `${key}.m3u`);
  }

  /** Starts a new copy (its key may be known only at the end, from its bytes); returns the upload's id. */
  async begin(): Promise<string> {
    await fsp.mkdir(this.dir, { recursive: true, mode: 0o700 });
    const id = randomUUID();
    const file = path.join(this.dir, `${id}.part`);
    const handle = await fsp.open(file, 'wx', 0o600);
    this.uploads.set(id, { file, handle, bytes: 0, chain: Promise.resolve(), pending: 0, broken: false });
    return id;
  }

  /**
   * Queues a piece behind the ones before it; a failed write marks the copy broken instead of throwing. When
   * more than `MAX_PENDING_BYTES` wait, the promise of the queue is handed back for the writer to wait on.
   */
  enqueue(id: string, data: Buffer): Promise<void> | undefined {
    const up = this.uploads.get(id);
    if (!up) return undefined;
    up.pending += data.length;
    up.chain = up.chain.then(() => this.append(id, data)).catch(() => { up.broken = true; }).finally(() => { up.pending -= data.length; });
    return up.pending > MAX_PENDING_BYTES ? up.chain : undefined;
  }

  /** Where the relay writes an answer it passes on, when the request names an upload begun here. */
  teeFor(req: IncomingMessage): RelayTee | null {
    const id = req.headers[KEEP_HEADER];
    const up = typeof id === 'string' ? this.uploads.get(id) : undefined;
    if (!up) return null;
    return {
      write: (chunk) => this.enqueue(id as string, chunk),
      end: (complete) => { if (!complete) up.broken = true; },
    };
  }

  private upload(id: unknown): Upload {
    const up = typeof id === 'string' ? this.uploads.get(id) : undefined;
    if (!up) throw new Error('no such upload');
    return up;
  }

  async append(id: unknown, data: Buffer): Promise<void> {
    const up = this.upload(id);
    if (up.bytes + data.length > MAX_PLAYLIST_BYTES) {
      up.broken = true;
      throw new Error('playlist too large');
    }
    up.bytes += data.length;
    await up.handle.write(data);
  }

  /** The new copy takes the old one's place in one rename; a copy of another size than `expected` is dropped. */
  async commit(id: unknown, key: string, expected?: number): Promise<{ bytes: number }> {
    const target = this.finalFile(key);
    const up = this.upload(id);
    await up.chain;
    this.uploads.delete(id as string);
    try {
      if (up.broken || (expected !== undefined && up.bytes !== expected)) throw new Error('the copy could not be written');
      await up.handle.sync();
      await up.handle.close();
      await fsp.rename(up.file, target);
    } catch (err) {
      await fsp.unlink(up.file).catch(() => undefined);
      throw err;
    }
    return { bytes: up.bytes };
  }

  async abort(id: unknown): Promise<void> {
    const up = typeof id === 'string' ? this.uploads.get(id) : undefined;
    if (!up) return;
    this.uploads.delete(id as string);
    await up.chain;
    await up.handle.close().catch(() => undefined);
    await fsp.unlink(up.file).catch(() => undefined);
  }

  /** A piece of the stored copy; `missing` when there is none. */
  async read(key: string, offset: number, length: number): Promise<{ missing: true } | { data: Buffer; size: number }> {
    const file = this.finalFile(key);
    let handle: fsp.FileHandle;
    try {
      handle = await fsp.open(file, 'r');
    } catch {
      return { missing: true };
    }
    try {
      const { size } = await handle.stat();
      const want = Math.max(0, Math.min(length, MAX_READ_BYTES, size - offset));
      const data = Buffer.alloc(want);
      const { bytesRead } = want > 0 ? await handle.read(data, 0, want, offset) : { bytesRead: 0 };
      return { data: data.subarray(0, bytesRead), size };
    } finally {
      await handle.close();
    }
  }

  async remove(key: string): Promise<void> {
    const file = this.finalFile(key);
    await fsp.unlink(file).catch(() => undefined);
  }

  /** Uploads a page left unfinished are dropped with its connection. */
  async dropAll(ids: Iterable<string>): Promise<void> {
    for (const id of ids) await this.abort(id);
  }
}

const whole = (v: unknown, name: string): number => {
  if (typeof v !== 'number' || !Number.isInteger(v) || v < 0) throw new Error(`${name} must be a whole number`);
  return v;
};

/** Registers the playlist.* bridge operations over `<dataDir>/playlists/`. */
export function installPlaylistCache(dataDir: string): PlaylistCache {
  const cache = new PlaylistCache(dataDir);
  // Copies a crash left half-written are of no use to anyone.
  void fsp.readdir(cache.dir).then(
    (names) => Promise.all(names.filter((n) => n.endsWith('.part')).map((n) => fsp.unlink(path.join(cache.dir, n)).catch(() => undefined))),
    () => undefined,
  );
  const bySession = new WeakMap<BridgeSession, Set<string>>();
  const own = (session: BridgeSession) => {
    let set = bySession.get(session);
    if (!set) {
      const ids = new Set<string>();
      bySession.set(session, (set = ids));
      session.onClose(() => { void cache.dropAll(ids); });
    }
    return set;
  };
  const owned = (args: any, session: BridgeSession): string => {
    const id = args?.upload;
    if (typeof id !== 'string' || !own(session).has(id)) throw new Error('no such upload');
    return id;
  };
  // Bytes of a copy arrive as binary messages on the socket that began it (one upload per socket at a time),
  // or through the relay as it passes the answer on (see teeFor).
  const current = new WeakMap<BridgeSession, { id: string | null }>();
  const binaryOf = (session: BridgeSession) => {
    let w = current.get(session);
    if (!w) {
      const state = { id: null as string | null };
      current.set(session, (w = state));
      session.onBinary((buf) => { if (state.id) cache.enqueue(state.id, buf); });
    }
    return w;
  };
  registerBridgeHandler('playlist.begin', async (args, session) => {
    const id = await cache.begin();
    own(session).add(id);
    binaryOf(session).id = id;
    return { upload: id };
  });
  registerBridgeHandler('playlist.commit', async (args, session) => {
    const id = owned(args, session);
    const key = keyArg(args);
    const expected = args?.bytes === undefined ? undefined : whole(args.bytes, 'bytes');
    const w = binaryOf(session);
    if (w.id === id) w.id = null;
    own(session).delete(id);
    return cache.commit(id, key, expected);
  });
  registerBridgeHandler('playlist.abort', async (args, session) => {
    const id = owned(args, session);
    const w = binaryOf(session);
    if (w.id === id) w.id = null;
    own(session).delete(id);
    await cache.abort(id);
  });
  registerBridgeHandler('playlist.read', async (args) => {
    const got = await cache.read(keyArg(args), whole(args.offset, 'offset'), whole(args.length, 'length'));
    return 'missing' in got ? got : { data: got.data.toString('base64'), size: got.size };
  });
  registerBridgeHandler('playlist.remove', async (args) => { await cache.remove(keyArg(args)); });
  return cache;
}
