// The stream gate: libVLC opens every http(s) stream through this loopback server of the main process, never
// straight. libVLC cannot be told which addresses a stream may lead to, so the gate makes every request
// itself: it follows redirects, rewrites every address an HLS playlist names (variants, segments, keys, maps)
// into addresses of its own, and applies the address rules to each one, on the addresses names resolve to.
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import net from 'node:net';
import { lookup as dnsLookup } from 'node:dns';
import { randomBytes } from 'node:crypto';
import { Readable } from 'node:stream';
import { Agent, buildConnector, fetch as undiciFetch } from 'undici';
import { peerIsUser } from './peer-uid.js';
import { refusal, scopeOf, type Origin } from './address-rules.js';

const MAX_REDIRECTS = 10;
/** A playlist is read whole to be rewritten; none is anywhere near this. */
const MAX_PLAYLIST_BYTES = 8 * 1024 * 1024;
/**
 * Addresses one stream keeps at least; a live playlist names new segments all the time, the oldest go first.
 * A stream keeps twice what its longest playlist named, so a long recording keeps its first segments.
 */
const MAX_ENTRIES = 4096;
/** Request headers libVLC sends that the stream's server may need. */
const FORWARDED = ['range', 'user-agent', 'referer', 'accept', 'accept-language', 'icy-metadata', 'if-range'];
/** Answer headers libVLC reads. */
const RETURNED = ['content-type', 'content-length', 'content-range', 'accept-ranges', 'last-modified', 'etag',
  'icy-metaint', 'icy-name', 'icy-genre', 'icy-br', 'icy-description'];
const HLS_TYPES = /mpegurl/i;

type Lookup = (host: string, opts: { all: true }, cb: (err: NodeJS.ErrnoException | null, addresses: Array<{ address: string; family: number }>) => void) => void;

interface Stream {
  key: string;
  /** Scope and port of the first address once resolved; until then every address is judged as the first. */
  origin: Origin | null;
  /** id → address, in the order they were named (oldest first). */
  entries: Map<string, URL>;
  ids: Map<string, string>;
  /** Entries that answered with a playlist: always read whole, never by range (a tail would carry addresses as they stand). */
  playlists: Set<string>;
  next: number;
  /** How many entries it keeps. */
  limit: number;
  agent: Agent;
  aborts: Set<AbortController>;
}

export class StreamRefused extends Error {}

export interface StreamGateOptions {
  /** This machine's own ports no stream may reach (the page server's). */
  closedPorts: number[];
  onlyUid?: number;
  connectTimeoutMs?: number;
  firstByteTimeoutMs?: number;
  stallTimeoutMs?: number;
  /** Name resolution (tests give names of their own). */
  lookup?: Lookup;
}

export interface StreamGate {
  /** The gate address libVLC opens for `url`, and the key that ends it. */
  open(url: URL): { url: string; key: string };
  close(key: string): void;
  port(): number;
  stop(): void;
}

/** The last path segment, kept so libVLC still sees the stream's kind in its name (".m3u8", ".ts", ".mp4"). */
function nameOf(url: URL): string {
  const last = url.pathname.split('/').pop() ?? '';
  const clean = last.replace(/[^\w.-]/g, '').slice(-80);
  return clean || 'stream';
}

/** An HLS playlist with every address in it (lines and URI="…" attributes) replaced by `map`. */
export function rewritePlaylist(text: string, base: URL, map: (url: string) => string): string {
  const resolve = (ref: string) => {
    try {
      return map(new URL(ref, base).href);
    } catch {
      return map('invalid:');
    }
  };
  return text.split(/(\r?\n)/).map((line) => {
    if (line === '\n' || line === '\r\n') return line;
    const t = line.trim();
    if (!t) return line;
    if (!t.startsWith('#')) return resolve(t);
    return line.replace(/URI="([^"]*)"/g, (_m, ref: string) => `URI="${resolve(ref)}"`);
  }).join('');
}

/** What the first bytes of an answer say it is: a playlist of other addresses libVLC would open itself is refused. */
export function sniff(head: string, type: string): 'hls' | 'refused' | 'media' {
  const start = head.replace(/^\uFEFF/, '').trimStart();
  if (start.startsWith('#EXTM3U') || HLS_TYPES.test(type)) return start.includes('#EXT-X-') ? 'hls' : 'refused';
  if (/^\[playlist\]/i.test(start) || /^<asx/i.test(start) || /^v=0\r?\n/.test(start)) return 'refused';
  if (/^<\?xml/i.test(start) || /^<(MPD|playlist|smil)\b/i.test(start)) {
    if (/<(MPD|playlist|smil)\b/i.test(start)) return 'refused';
  }
  if (/dash\+xml|xspf|application\/sdp|x-scpls|smil/i.test(type)) return 'refused';
  return 'media';
}

export function createStreamGate(opts: StreamGateOptions): Promise<StreamGate> {
  const streams = new Map<string, Stream>();
  const lookup: Lookup = opts.lookup ?? ((host, o, cb) => dnsLookup(host, o, cb as never));
  let gatePort = 0;
  const connector = buildConnector({ timeout: opts.connectTimeoutMs ?? 10000 });
  const closed = () => [...opts.closedPorts, gatePort];

  /**
   * Resolves a name and judges every address it has; the connection then goes to the address judged, never to
   * one a second lookup returns. The first connection of a stream is its first address: it sets the origin.
   */
  function resolveFor(stream: Stream, hostname: string, port: number): Promise<string> {
    const host = hostname.replace(/^\[|\]$/g, '');
    return new Promise((resolve, reject) => {
      const done = (list: string[]) => {
        if (!list.length) return reject(new StreamRefused(`${hostname} has no address`));
        for (const address of list) {
          const why = refusal({ address, port }, stream.origin, closed());
          if (why) return reject(new StreamRefused(why));
        }
        stream.origin ??= { scope: scopeOf(list[0]), port };
        resolve(list[0]);
      };
      if (net.isIP(host)) return done([host]);
      lookup(host, { all: true }, (err, addresses) => (err ? reject(err) : done(addresses.map((a) => a.address))));
    });
  }

  function register(stream: Stream, href: string): string {
    let url: URL;
    try {
      url = new URL(href);
    } catch {
      url = new URL('invalid:');
    }
    let id = stream.ids.get(url.href);
    if (id) {
      // Named again: moves to the young end, so the oldest entries are the ones dropped.
      stream.entries.delete(id);
    } else {
      id = (stream.next++).toString(36);
      stream.ids.set(url.href, id);
    }
    stream.entries.set(id, url);
    return `http://127.0.0.1:${gatePort}/g/${stream.key}/${id}/${nameOf(url)}`;
  }

  function trim(stream: Stream): void {
    while (stream.entries.size > stream.limit) {
      const [oldId, oldUrl] = stream.entries.entries().next().value as [string, URL];
      stream.entries.delete(oldId);
      stream.ids.delete(oldUrl.href);
    }
  }

  const refuse = (res: ServerResponse, status: number, text: string) => {
    if (res.headersSent) return void res.destroy();
    res.writeHead(status, { 'Content-Type': 'text/plain' });
    res.end(text);
  };

  async function serve(stream: Stream, id: string, target: URL, req: IncomingMessage, res: ServerResponse): Promise<void> {
    const abort = new AbortController();
    stream.aborts.add(abort);
    res.on('close', () => { abort.abort(); stream.aborts.delete(abort); });
    const headers: Record<string, string> = {};
    for (const name of FORWARDED) {
      const v = req.headers[name];
      if (typeof v === 'string') headers[name] = v;
    }
    if (stream.playlists.has(id) || /\.m3u8?$/i.test(target.pathname)) delete headers.range;
    let url = target;
    for (let hop = 0; ; hop++) {
      if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new StreamRefused(`a stream may not lead to a ${url.protocol} address`);
      const upstream = await undiciFetch(url, { method: 'GET', headers, redirect: 'manual', signal: abort.signal, dispatcher: stream.agent });
      const location = upstream.headers.get('location');
      if (upstream.status >= 300 && upstream.status < 400 && location) {
        await upstream.body?.cancel().catch(() => {});
        if (hop >= MAX_REDIRECTS) throw new StreamRefused(`${target.host} redirected more than ${MAX_REDIRECTS} times`);
        url = new URL(location, url);
        continue;
      }
      if (headers.range && HLS_TYPES.test(upstream.headers.get('content-type') ?? '')) {
        await upstream.body?.cancel().catch(() => {});
        stream.playlists.add(id);
        delete headers.range;
        continue;
      }
      const out: Record<string, string> = {};
      for (const name of RETURNED) {
        const v = upstream.headers.get(name);
        if (v !== null) out[name] = v;
      }
      const reader = upstream.body?.getReader();
      if (!reader) {
        res.writeHead(upstream.status, out);
        return void res.end();
      }
      // Enough of the answer to tell a playlist from media.
      const chunks: Uint8Array[] = [];
      let size = 0;
      let ended = false;
      while (size < 1024) {
        const r = await reader.read();
        if (r.done) { ended = true; break; }
        chunks.push(r.value);
        size += r.value.length;
      }
      const head = Buffer.concat(chunks).toString('latin1');
      const kind = upstream.status >= 200 && upstream.status < 300 ? sniff(head, out['content-type'] ?? '') : 'media';
      if (kind === 'refused') {
        await reader.cancel().catch(() => {});
        throw new StreamRefused('playlists that list other addresses in this form are not played');
      }
      if (kind === 'hls') {
        stream.playlists.add(id);
        while (!ended) {
          const r = await reader.read();
          if (r.done) break;
          chunks.push(r.value);
          size += r.value.length;
          if (size > MAX_PLAYLIST_BYTES) {
            await reader.cancel().catch(() => {});
            throw new StreamRefused('the playlist is too large');
          }
        }
        let named = 0;
        const text = rewritePlaylist(Buffer.concat(chunks).toString('utf8'), url, (href) => { named++; return register(stream, href); });
        stream.limit = Math.max(stream.limit, 2 * named);
        trim(stream);
        const body = Buffer.from(text);
        const partial = upstream.status === 206;
        const whole = /^bytes 0-(\d+)\/(\d+)$/.exec(out['content-range'] ?? '');
        if (partial && !(whole && Number(whole[1]) + 1 === Number(whole[2]))) throw new StreamRefused('only part of the playlist came');
        delete out['content-range'];
        delete out['accept-ranges'];
        res.writeHead(partial ? 200 : upstream.status, { ...out, 'content-length': String(body.length) });
        return void res.end(body);
      }
      res.writeHead(upstream.status, out);
      for (const c of chunks) res.write(c);
      if (ended) return void res.end();
      const rest = Readable.fromWeb(new ReadableStream<Uint8Array>({
        pull: async (ctl) => {
          const r = await reader.read();
          if (r.done) ctl.close();
          else ctl.enqueue(r.value);
        },
        cancel: () => reader.cancel(),
      }) as import('node:stream/web').ReadableStream<Uint8Array>);
      await new Promise<void>((done) => {
        rest.on('error', () => { res.destroy(); done(); });
        res.on('close', () => { rest.destroy(); done(); });
        rest.on('end', () => done());
        rest.pipe(res);
      });
      return;
    }
  }

  const server = http.createServer((req, res) => {
    const m = /^\/g\/([\w-]{22})\/([0-9a-z]{1,12})\/[\w.-]*$/.exec((req.url ?? '').split('?')[0]);
    const stream = m ? streams.get(m[1]) : undefined;
    const target = stream?.entries.get(m![2]);
    if (!stream || !target || req.method !== 'GET') return refuse(res, 404, 'Not found');
    // What is asked for stays young: a live playlist asked again and again is never the one dropped.
    stream.entries.delete(m![2]);
    stream.entries.set(m![2], target);
    serve(stream, m![2], target, req, res).catch((err: Error) => {
      if (err instanceof StreamRefused) return refuse(res, 403, err.message);
      if (err.cause instanceof StreamRefused) return refuse(res, 403, err.cause.message);
      refuse(res, 502, `Could not reach ${target.host}: ${(err.cause as Error | undefined)?.message ?? err.message}`);
    });
  });

  const listener = net.createServer({ pauseOnConnect: true }, (socket) => {
    socket.on('error', () => socket.destroy());
    const admit = () => { server.emit('connection', socket); socket.resume(); };
    if (opts.onlyUid === undefined) return admit();
    peerIsUser(socket, opts.onlyUid).then((same) => (same ? admit() : socket.destroy()), () => socket.destroy());
  });

  const gate: StreamGate = {
    open(first) {
      const key = randomBytes(16).toString('base64url');
      const stream: Stream = {
        key, origin: null, entries: new Map([['0', first]]), ids: new Map([[first.href, '0']]), playlists: new Set(), next: 1, limit: MAX_ENTRIES, aborts: new Set(),
        agent: new Agent({
          connect: (o, cb) => {
            const port = Number(o.port) || (o.protocol === 'https:' ? 443 : 80);
            resolveFor(stream, o.hostname, port).then(
              (address) => connector({ ...o, hostname: address }, cb),
              (err: Error) => cb(err, null),
            );
          },
          headersTimeout: opts.firstByteTimeoutMs ?? 20000,
          bodyTimeout: opts.stallTimeoutMs ?? 30000,
        }),
      };
      streams.set(key, stream);
      return { url: `http://127.0.0.1:${gatePort}/g/${key}/0/${nameOf(first)}`, key };
    },
    close(key) {
      const stream = streams.get(key);
      if (!stream) return;
      streams.delete(key);
      for (const a of stream.aborts) a.abort();
      stream.agent.close().catch(() => {});
    },
    port: () => gatePort,
    stop() {
      for (const key of [...streams.keys()]) gate.close(key);
      listener.close();
      server.closeAllConnections();
      server.close();
    },
  };

  return new Promise((resolve, reject) => {
    listener.once('error', reject);
    listener.listen(0, '127.0.0.1', () => {
      gatePort = (listener.address() as net.AddressInfo).port;
      resolve(gate);
    });
  });
}
