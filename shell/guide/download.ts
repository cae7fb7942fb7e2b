// Fetches a guide the way the relay fetches for the page: http and https only, never the page server,
// redirects checked at every hop, time limits on connecting, the first byte and every pause, and a cap
// on size. Unpacking (gzip by header or by its magic bytes) is a step of its own.
import { Readable, Transform, pipeline, type TransformCallback } from 'node:stream';
import { createGunzip } from 'node:zlib';
import { Agent, request } from 'undici';
import { isOwnServer, parseTarget } from '../relay.js';

export interface DownloadRules {
  ownPort: number;
  connectTimeoutMs: number;
  firstByteTimeoutMs: number;
  stallTimeoutMs: number;
  userAgent: string;
  /** Bytes read from the network beyond which the download stops. */
  maxBytes: number;
  /** Bytes after decompression beyond which it stops (a small gzip can unpack to a huge text). */
  maxUnpackedBytes: number;
}

export class GuideDownloadError extends Error {
  constructor(message: string, readonly status?: number) { super(message); }
}

const MAX_REDIRECTS = 10;

/** Counts the bytes that pass, and stops the stream past a limit. */
export function byteCounter(limit: number, onBytes: (total: number) => void, what: string): Transform {
  let total = 0;
  return new Transform({
    transform(chunk: Buffer, _enc, done: TransformCallback) {
      total += chunk.length;
      onBytes(total);
      if (total > limit) return done(new GuideDownloadError(`${what} is larger than ${Math.round(limit / 1024 / 1024)} MB`));
      done(null, chunk);
    },
  });
}

/** The text bytes of a guide as stored: unpacked when gzip, and capped. */
export async function unpackedGuide(source: Readable, maxUnpackedBytes: number): Promise<Readable> {
  const unpacked = byteCounter(maxUnpackedBytes, () => {}, 'The unpacked guide');
  pipeline(await gunzipWhenCompressed(source), unpacked, () => {});
  return unpacked;
}

/** Passes the bytes on, through gunzip when they start with gzip's magic bytes (with or without Content-Encoding). */
export async function gunzipWhenCompressed(source: Readable): Promise<Readable> {
  const it = source[Symbol.asyncIterator]();
  let head = Buffer.alloc(0);
  while (head.length < 2) {
    const n = await it.next();
    if (n.done) break;
    head = Buffer.concat([head, n.value as Buffer]);
  }
  const rest = Readable.from((async function* () {
    if (head.length) yield head;
    for (;;) {
      const n = await it.next();
      if (n.done) return;
      yield n.value as Buffer;
    }
  })(), { objectMode: false });
  if (head[0] !== 0x1f || head[1] !== 0x8b) return rest;
  const gunzip = createGunzip();
  pipeline(rest, gunzip, () => {});
  return gunzip;
}

export interface GuideBody {
  /** The answer's bytes as they came (compressed or not), counted and capped. */
  body: Readable;
  url: string;
  /** Bytes the network answer announced (Content-Length), when it did. */
  length: number | null;
}

/**
 * Opens a guide address. Refuses other schemes and the page server, follows redirects itself; any answer
 * but 2xx is an error that names the status (a 429 is told apart so the caller may wait longer).
 */
export async function openGuide(address: string, rules: DownloadRules, onNetworkBytes: (n: number) => void, signal?: AbortSignal): Promise<GuideBody> {
  const agent = new Agent({
    connect: { timeout: rules.connectTimeoutMs },
    headersTimeout: rules.firstByteTimeoutMs,
    bodyTimeout: rules.stallTimeoutMs,
  });
  let url = parseTarget(address);
  if (!url) throw new GuideDownloadError('The guide address is not an http or https address');
  for (let hop = 0; ; hop++) {
    if (isOwnServer(url, rules.ownPort)) throw new GuideDownloadError('The guide address names this application itself');
    let answer: Awaited<ReturnType<typeof request>>;
    try {
      answer = await request(url, {
        method: 'GET', dispatcher: agent, signal,
        // Some panels refuse an empty User-Agent; the playlist's own is sent.
        headers: { 'user-agent': rules.userAgent || 'Mozilla/5.0', 'accept-encoding': 'gzip', accept: 'application/xml, text/xml, */*' },
      });
    } catch (err) {
      await agent.close().catch(() => {});
      const code = (err as { code?: string }).code;
      if (code === 'UND_ERR_CONNECT_TIMEOUT') throw new GuideDownloadError(`${url.host} could not be reached in time`);
      if (code === 'UND_ERR_HEADERS_TIMEOUT') throw new GuideDownloadError(`${url.host} did not answer in time`);
      throw new GuideDownloadError(`Could not reach ${url.host}: ${(err as Error).message}`);
    }
    const { statusCode, headers, body } = answer;
    const location = typeof headers.location === 'string' ? headers.location : undefined;
    if (statusCode >= 300 && statusCode < 400 && location) {
      body.resume();
      if (hop >= MAX_REDIRECTS) throw new GuideDownloadError(`${url.host} redirected more than ${MAX_REDIRECTS} times`);
      const next = parseTarget(new URL(location, url).href);
      if (!next) throw new GuideDownloadError(`${url.host} redirected to an address that is not http or https`);
      url = next;
      continue;
    }
    if (statusCode < 200 || statusCode > 299) {
      body.resume();
      await agent.close().catch(() => {});
      const why = statusCode === 429 ? 'asks to wait before the guide is asked again (429)' : `answered ${statusCode}`;
      throw new GuideDownloadError(`${url.host} ${why}`, statusCode);
    }
    const net = byteCounter(rules.maxBytes, onNetworkBytes, 'The guide download');
    pipeline(body, net, () => {});
    net.on('close', () => { void agent.close().catch(() => {}); });
    const announced = Number(headers['content-length']);
    return { body: net, url: url.href, length: Number.isFinite(announced) && announced > 0 ? announced : null };
  }
}
