// Reads one playlist from its address, a picked file or the stored copy, parsing as the bytes arrive, and
// hands the records on in parts. Runs in a worker of the page, so the page stays responsive meanwhile.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { base64ToBytes } from '../bridge/base64';
import { CatalogueBuilder, ENTRY_KEYS, type HeldCatalogue } from './catalogue';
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
export const PART_RECORDS = 2000;
const READ_BYTES = 4 * 1024 * 1024;

class Failure extends Error {
  constructor(readonly code: M3uFailure, detail = '') {
    super(detail || code);
  }
}

/**
 * The stored copy being written: an address's answer is written by the main process as its relay passes it
 * on (the request names the upload); a picked file's bytes go up on the worker's socket as they are read.
 */
class Upload {
  private id: Promise<string | null> | null = null;

  constructor(private readonly bridge: WorkerBridge) {}

  /** The upload's id; null when the main process could not start one (the playlist still loads, unstored). */
  begin(): Promise<string | null> {
    return (this.id ??= this.bridge.call<{ upload: string }>('playlist.begin').then((r) => r.upload, () => null));
  }

  add(bytes: Uint8Array): void {
    this.bridge.sendBinary(bytes);
  }

  /** Whether the main process took a copy of exactly `bytes` bytes under `key`. */
  async commit(key: string, bytes: number): Promise<boolean> {
    try {
      const upload = await this.begin();
      if (!upload) return false;
      await this.bridge.call('playlist.commit', { upload, key, bytes });
      return true;
    } catch {
      return false;
    }
  }

  abort(): void {
    void this.id?.then((upload) => upload && this.bridge.call('playlist.abort', { upload })).catch(() => {});
  }
}

async function* chunks(req: LoadRequest, bridge: WorkerBridge, upload: Upload | null): AsyncGenerator<Uint8Array> {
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
    const keep = upload ? await upload.begin() : null;
    const headers = keep ? { ...input.request.headers, [KEEP_HEADER]: keep } : input.request.headers;
    try {
      res = await fetch(input.request.url, { headers, credentials: 'omit', cache: 'no-store' });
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

/** The header a relay request carries when the main process is to keep its answer as the stored copy. */
export const KEEP_HEADER = 'X-Orvanta-Keep';

/** Runs one load to its end; every outcome, failures included, is one message. */
export async function runLoad(
  req: LoadRequest, send: (msg: FromM3uWorker) => void, bridge: WorkerBridge, onCatalogue?: (cat: HeldCatalogue) => void,
): Promise<void> {
  const builder = new CatalogueBuilder();
  const parser: M3uParser = new M3uParser((e) => builder.add(e, parser.header), { keys: ENTRY_KEYS });
  const decoder = new TextDecoder('utf-8');
  const hash = req.input.kind === 'file' ? sha256.create() : null;
  const upload = req.store && req.input.kind !== 'cache' ? new Upload(bridge) : null;
  // A picked file's bytes go up as they are read; an address's are kept by the relay.
  let sendUp: Upload | null = null;
  let bytes = 0;
  // Channels go to the page as they are read: their names and addresses are slices of the text, which
  // would stay held here for as long as they did.
  const flush = (all: boolean) => {
    if (all || builder.pendingLive >= PART_RECORDS) post(send, 'live', builder.takeLive());
  };
  try {
    if (upload && req.input.kind === 'file' && await upload.begin()) sendUp = upload;
    for await (const chunk of chunks(req, bridge, upload)) {
      bytes += chunk.length;
      if (bytes > req.maxBytes) throw new Failure('tooLarge');
      hash?.update(chunk);
      sendUp?.add(chunk);
      parser.push(decoder.decode(chunk, { stream: true }));
      if (parser.start === 'other') throw new Failure('notM3u');
      flush(false);
    }
    parser.push(decoder.decode());
    parser.end();
    if (parser.start === 'other') throw new Failure('notM3u');
    if (builder.kept === 0) throw new Failure('empty');
    const key = req.key ?? (hash ? filePlaylistKey(bytesToHex(hash.digest()), req.fileName ?? '') : null);
    if (!key) throw new Failure('missing');
    flush(true);
    const cat = builder.hold(parser.header);
    // Movies and series follow when a screen asks for them.
    send({ type: 'done', header: cat.header, entries: cat.entries, bytes, key, categories: cat.categories, counts: cat.counts });
    onCatalogue?.(cat);
    // The screens need not wait for the copy to reach the disk.
    send({ type: 'stored', ok: upload ? await upload.commit(key, bytes) : false });
  } catch (err) {
    upload?.abort();
    const failure = err instanceof Failure ? err : new Failure('unreachable', err instanceof Error ? err.message : String(err));
    send({ type: 'error', code: failure.code, detail: failure.message });
  }
}

/** Movies (or series with their episodes) of a read playlist, in parts, then `kind-done`. */
export function sendKind(cat: HeldCatalogue, kind: 'movies' | 'series', send: (msg: FromM3uWorker) => void): void {
  if (kind === 'movies') {
    for (const part of cat.movies(PART_RECORDS)) send({ type: 'records', kind, streams: part });
  } else {
    post(send, kind, cat.series);
    let part: Array<[string, Record<string, unknown[]>]> = [];
    let count = 0;
    for (const [id, seasons] of Object.entries(cat.episodes())) {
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
