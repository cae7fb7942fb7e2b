// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { bytesToBase64 } from '../bridge/base64';
import { PART_RECORDS, runLoad, type WorkerBridge } from './load';
import { filePlaylistKey } from './source';
import type { FromM3uWorker, LoadRequest, M3uInput } from './worker-protocol';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

/**
 * The key each run uses unless its options say otherwise; passing null instead makes runLoad
 * derive one from a picked file.
 */
const KEY = `m3u-${'a'.repeat(64)}`;

/** The main process's playlist operations, kept in memory. */
function fakeBridge(stored: Map<string, Uint8Array> = new Map()) {
  // Holds the chunks of uploads begun but not yet committed or aborted, so an empty map after a
  // failed load shows that nothing was left open.
  const uploads = new Map<string, Uint8Array[]>();
  const calls: string[] = [];
  let next = 0;
  // Binary frames carry no upload id, so their bytes go to the upload begun last.
  let current: string | null = null;
  const bridge: WorkerBridge = {
    async call<T>(op: string, args: any = {}): Promise<T> { // eslint-disable-line @typescript-eslint/no-explicit-any
      calls.push(op);
      switch (op) {
        case 'playlist.begin': { const id = `u${next++}`; uploads.set(id, []); current = id; return { upload: id } as T; }
        // The reply's byte count is a dummy: Upload.commit looks only at whether the call
        // succeeds. An unknown upload id makes Buffer.concat throw, which commit reports as false.
        case 'playlist.commit': stored.set(args.key, Buffer.concat(uploads.get(args.upload)!)); uploads.delete(args.upload); return { bytes: 0 } as T;
        case 'playlist.abort': uploads.delete(args.upload); return null as T;
        case 'playlist.read': {
          const all = stored.get(args.key);
          if (!all) return { missing: true } as T;
          // Gives at most 7 bytes whatever length was asked for, so the reader has to advance by
          // what arrived and go on until it reaches `size`.
          return { data: bytesToBase64(all.subarray(args.offset, args.offset + 7)), size: all.length } as T;
        }
        default: throw new Error(op);
      }
    },
    // Copies the chunk, so a later change to the sender's buffer cannot alter what was kept.
    sendBinary(bytes: Uint8Array) { if (current) uploads.get(current)!.push(bytes.slice()); },
    close() {},
  };
  return { bridge, stored, calls, uploads };
}

/**
 * Runs one load and collects its messages. runLoad reports failures as messages rather than
 * rejecting, so `outcome` is the `done` or the `error`, and by then a `stored` message has arrived
 * too if one was due.
 */
async function run(input: M3uInput, opts: Partial<LoadRequest> = {}, fake = fakeBridge()) {
  const msgs: FromM3uWorker[] = [];
  const req: LoadRequest = { type: 'load', input, key: KEY, store: true, bridgeUrl: '', bridgeProtocols: [], maxBytes: 1 << 20, ...opts };
  await runLoad(req, (m) => msgs.push(m), fake.bridge);
  return { msgs, fake, outcome: msgs.find((m) => m.type === 'done' || m.type === 'error')! };
}

/**
 * Gives 2n entries: n channels spread over the groups G0 to G2, and n films without a group.
 */
const playlist = (n: number) => '#EXTM3U\n' + Array.from({ length: n }, (_, i) =>
  `#EXTINF:-1 group-title="G${i % 3}",Channel ${i}\nhttp://s.test/live/${i}.ts\n#EXTINF:-1,Film ${i}\nhttp://s.test/movie/u/p/${i}.mp4\n`).join('');
const blob = (text: string) => ({ kind: 'file' as const, file: new Blob([text]) });

describe('runLoad', () => {
  it('sends the records in parts, then the summary, then stores the bytes under the key', async () => {
    const text = playlist(PART_RECORDS + 10);
    const { msgs, fake, outcome } = await run(blob(text), { key: KEY });
    const live = msgs.filter((m) => m.type === 'records' && m.kind === 'live');
    // 2,010 channels are cut at 2,000, leaving a part of 10. The films are counted in `entries`
    // but not sent, because movies wait for sendKind.
    expect(live.map((m) => (m as { streams: unknown[] }).streams.length)).toEqual([PART_RECORDS, 10]);
    expect(outcome).toMatchObject({ type: 'done', key: KEY, entries: 2 * (PART_RECORDS + 10), bytes: Buffer.byteLength(text) });
    expect((outcome as { categories: { live: unknown[] } }).categories.live).toHaveLength(3);
    expect(msgs.at(-1)).toEqual({ type: 'stored', ok: true });
    expect(Buffer.from(fake.stored.get(KEY)!).toString()).toBe(text);
  });

  // The address row has no input yet, since its port is known only once the server listens.
  it.each([
    ['a picked file', blob(playlist(3))],
    ['an address', null],
  ])('reads %s even when the main process cannot start a stored copy', async (_what, input) => {
    const server = createServer((req, res) => res.end(playlist(3)));
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/list.m3u`;
    const fake = fakeBridge();
    const call = fake.bridge.call.bind(fake.bridge);
    // Only the start of the upload fails. Upload.begin turns that into null, so no bytes go up, no
    // keep header is sent and the commit gives false, while parsing goes on as usual.
    fake.bridge.call = (op: string, args?: unknown) => (op === 'playlist.begin' ? Promise.reject(new Error('disk full')) : call(op, args));
    try {
      const { outcome, msgs } = await run(input ?? { kind: 'url', request: { url, headers: {} } }, {}, fake);
      expect([outcome.type, msgs.at(-1), fake.stored.size]).toEqual(['done', { type: 'stored', ok: false }, 0]);
    } finally {
      server.close();
    }
  });

  it('keys a picked file by its content and name when no key is given', async () => {
    const text = playlist(2);
    const { outcome, fake } = await run(blob(text), { key: null, fileName: 'list.m3u' });
    // The key depends on the hash of the whole file, so it exists only after the last byte; this
    // works because the upload is given its key at commit, not at begin.
    const want = filePlaylistKey(bytesToHex(sha256(new TextEncoder().encode(text))), 'list.m3u');
    expect(outcome).toMatchObject({ type: 'done', key: want });
    expect(fake.stored.has(want)).toBe(true);
  });

  it('reads the stored copy back in pieces and stores nothing new', async () => {
    const stored = new Map([[KEY, new TextEncoder().encode(playlist(3))]]);
    const fake = fakeBridge(stored);
    const { outcome } = await run({ kind: 'cache' }, { store: false }, fake);
    expect(outcome).toMatchObject({ type: 'done', entries: 6 });
    // playlist(3) is 338 bytes, which makes 49 reads of up to 7 bytes.
    expect(fake.calls.filter((c) => c === 'playlist.read').length).toBeGreaterThan(3);
    expect(fake.calls).not.toContain('playlist.begin');
  });

  // The first three fail on their content: text that is no playlist, an entry without an address,
  // and blank lines. The fourth is refused by its file size before a byte is read, and the last
  // finds nothing under the key.
  it.each([
    ['an HTML page', blob('<!DOCTYPE html><html>' + 'x'.repeat(500)), 'notM3u'],
    ['only a header', blob('#EXTM3U\n\n#EXTINF:-1,No address\n'), 'empty'],
    ['nothing at all', blob('\n\n'), 'empty'],
    ['more bytes than allowed', blob(playlist(50)), 'tooLarge'],
    ['no stored copy', { kind: 'cache' } as M3uInput, 'missing'],
  ])('refuses %s and leaves no stored copy behind', async (_what, input, code) => {
    // The limit of 2,000 bytes lies between the short inputs and playlist(50), which is over
    // 5,000.
    const { outcome, fake } = await run(input, { maxBytes: 2000 });
    expect(outcome).toMatchObject({ type: 'error', code });
    expect(fake.stored.size).toBe(0);
    // The file loads had begun an upload before they failed, so this holds only if the failure
    // path aborts it.
    expect(fake.uploads.size).toBe(0);
  });

  it('fetches an address, naming the upload the relay keeps it in, and a server error is "unreachable" with its status', async () => {
    // Collects the keep header of each request; Node gives header names in lower case, whatever
    // case the client used.
    const kept: unknown[] = [];
    const server = createServer((req, res) => {
      kept.push(req.headers['x-orvanta-keep']);
      if (req.url === '/ok.m3u') {
        res.writeHead(200, { 'Content-Type': 'audio/x-mpegurl' });
        // Echoes the forwarded header as the channel's name, so the parsed record shows what the
        // server received.
        res.end(`#EXTM3U\n#EXTINF:-1,Seen with ${req.headers['x-orvanta-forward'] ?? ''}\nhttp://s.test/1.ts\n`);
      } else {
        res.writeHead(502);
        res.end();
      }
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    try {
      const ok = await run({ kind: 'url', request: { url: `${base}/ok.m3u`, headers: { 'X-Orvanta-Forward': '{"User-Agent":"UA"}' } } });
      expect(ok.outcome).toMatchObject({ type: 'done', entries: 1 });
      const names = ok.msgs.flatMap((m) => (m.type === 'records' ? m.streams.map((s) => s.name) : []));
      expect(names).toEqual(['Seen with {"User-Agent":"UA"}']);
      // Checked before the second request, which adds an id of its own to `kept`. The committed
      // copy is empty here, as this server does not write into the upload; what counts is that the
      // id reached it and that no abort was called.
      expect([kept, ok.fake.calls, ok.msgs.at(-1)]).toEqual([['u0'], ['playlist.begin', 'playlist.commit'], { type: 'stored', ok: true }]);
      const bad = await run({ kind: 'url', request: { url: `${base}/down.m3u`, headers: {} } });
      // A response that is not ok fails before its body is read, and the status travels as the
      // detail.
      expect(bad.outcome).toMatchObject({ type: 'error', code: 'unreachable', detail: 'status 502' });
    } finally {
      server.close();
    }
  });
});
