// Reads one playlist from its address, a picked file or the stored copy, parsing as the bytes arrive, and
// hands the records on in parts. Runs in a worker of the page, so the page stays responsive meanwhile.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { base64ToBytes } from '../bridge/base64';
import { CatalogueBuilder, type M3uCatalogue } from './catalogue';
import { M3uParser } from './parser';
import { filePlaylistKey } from './source';
import type { FromM3uWorker, LoadRequest, M3uFailure, RecordKind } from './worker-protocol';

export interface WorkerBridge {
  call<T = unknown>(op: string, args?: unknown): Promise<T>;
  /** Sent in order with the calls, once the socket is open. */
  sendBinary(bytes: Uint8Array): void;
  close(): void;
}

/** Records per message: each part is decoded on the page's main thread in a short task of its own. */
export const PART_RECORDS = 4000;
const READ_BYTES = 4 * 1024 * 1024;
const UPLOAD_BYTES = 2 * 1024 * 1024;

class Failure extends Error {
  constructor(readonly code: M3uFailure, detail = '') {
    super(detail || code);
  }
}

/**
 * Keeps the bytes read and sends them to the main process once the playlist has been read, as binary
 * messages on the worker's own socket. Sent while reading, they slowed the relay that brings them in: both
 * pass through the main process.
 */
class Upload {
  private held: Uint8Array[] = [];

  constructor(private readonly bridge: WorkerBridge) {}

  add(bytes: Uint8Array): void {
    if (bytes.length) this.held.push(bytes);
  }

  async commit(key: string): Promise<boolean> {
    const held = this.held;
    this.held = [];
    try {
      const { upload } = await this.bridge.call<{ upload: string }>('playlist.begin');
      let piece: Uint8Array[] = [];
      let size = 0;
      const send = () => {
        const joined = new Uint8Array(size);
        let at = 0;
        for (const b of piece) { joined.set(b, at); at += b.length; }
        this.bridge.sendBinary(joined);
        piece = [];
        size = 0;
      };
      for (const b of held) {
        piece.push(b);
        size += b.length;
        if (size >= UPLOAD_BYTES) send();
      }
      if (size) send();
      held.length = 0;
      await this.bridge.call('playlist.commit', { upload, key });
      return true;
    } catch {
      return false;
    }
  }

  abort(): void {
    this.held = [];
  }
}

async function* chunks(req: LoadRequest, bridge: WorkerBridge): AsyncGenerator<Uint8Array> {
  const { input } = req;
  if (input.kind === 'cache') {
    if (!req.key) throw new Failure('missing');
    let offset = 0;
    for (;;) {
      const got = await bridge.call<{ missing?: true; data?: string; size?: number }>(
        'playlist.read', { key: req.key, offset, length: READ_BYTES });
      if (got.missing || typeof got.data !== 'string') throw new Failure('missing');
      const bytes = base64ToBytes(got.data);
      if (bytes.length) yield bytes;
      offset += bytes.length;
      if (!bytes.length || offset >= (got.size ?? 0)) return;
    }
  }
  let body: ReadableStream<Uint8Array>;
  if (input.kind === 'file') {
    if (input.file.size > req.maxBytes) throw new Failure('tooLarge');
    body = input.file.stream() as ReadableStream<Uint8Array>;
  } else {
    let res: Response;
    try {
      res = await fetch(input.request.url, { headers: input.request.headers, credentials: 'omit', cache: 'no-store' });
    } catch (err) {
      throw new Failure('unreachable', err instanceof Error ? err.message : String(err));
    }
    if (!res.ok || !res.body) throw new Failure('unreachable', `status ${res.status}`);
    const length = Number(res.headers.get('content-length'));
    if (Number.isFinite(length) && length > req.maxBytes) {
      void res.body.cancel().catch(() => {});
      throw new Failure('tooLarge');
    }
    body = res.body;
  }
  const reader = body.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      if (value?.length) yield value;
    }
  } finally {
    void reader.cancel().catch(() => {});
  }
}

function post(send: (msg: FromM3uWorker) => void, kind: RecordKind, list: unknown[]): void {
  for (let i = 0; i < list.length; i += PART_RECORDS) send({ type: 'records', kind, streams: list.slice(i, i + PART_RECORDS) });
}

/** Runs one load to its end; every outcome, failures included, is one message. */
export async function runLoad(
  req: LoadRequest, send: (msg: FromM3uWorker) => void, bridge: WorkerBridge, onCatalogue?: (cat: M3uCatalogue) => void,
): Promise<void> {
  const builder = new CatalogueBuilder();
  const parser: M3uParser = new M3uParser((e) => builder.add(e, parser.header));
  const decoder = new TextDecoder('utf-8');
  const hash = req.input.kind === 'file' ? sha256.create() : null;
  const upload = req.store ? new Upload(bridge) : null;
  let bytes = 0;
  try {
    for await (const chunk of chunks(req, bridge)) {
      bytes += chunk.length;
      if (bytes > req.maxBytes) throw new Failure('tooLarge');
      hash?.update(chunk);
      upload?.add(chunk);
      parser.push(decoder.decode(chunk, { stream: true }));
      if (parser.start === 'other') throw new Failure('notM3u');
    }
    parser.push(decoder.decode());
    parser.end();
    if (parser.start === 'other') throw new Failure('notM3u');
    if (builder.kept === 0) throw new Failure('empty');
    const key = req.key ?? (hash ? filePlaylistKey(bytesToHex(hash.digest()), req.fileName ?? '') : null);
    if (!key) throw new Failure('missing');
    const cat = builder.finish(parser.header);
    // Only the channels go to the page now; movies and series follow when a screen asks for them.
    post(send, 'live', cat.live.streams);
    send({
      type: 'done', header: cat.header, entries: cat.entries, bytes, key,
      categories: { live: cat.live.categories, movies: cat.movies.categories, series: cat.series.categories },
      counts: { live: cat.live.streams.length, movies: cat.movies.streams.length, series: cat.series.streams.length },
    });
    onCatalogue?.(cat);
    // The screens need not wait for the copy to reach the disk.
    send({ type: 'stored', ok: upload ? await upload.commit(key) : false });
  } catch (err) {
    upload?.abort();
    const failure = err instanceof Failure ? err : new Failure('unreachable', err instanceof Error ? err.message : String(err));
    send({ type: 'error', code: failure.code, detail: failure.message });
  }
}

/** Movies (or series with their episodes) of a read playlist, in parts, then `kind-done`. */
export function sendKind(cat: M3uCatalogue, kind: 'movies' | 'series', send: (msg: FromM3uWorker) => void): void {
  post(send, kind, cat[kind].streams);
  if (kind === 'series') {
    let part: Array<[string, Record<string, unknown[]>]> = [];
    let count = 0;
    for (const [id, seasons] of Object.entries(cat.episodes)) {
      part.push([id, seasons]);
      for (const list of Object.values(seasons)) count += list.length;
      if (count >= PART_RECORDS) {
        send({ type: 'episodes', list: part });
        part = [];
        count = 0;
      }
    }
    if (part.length) send({ type: 'episodes', list: part });
  }
  send({ type: 'kind-done', kind });
}
