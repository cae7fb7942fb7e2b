import type { IncomingMessage, ServerResponse } from 'node:http';
import { Readable } from 'node:stream';
import { Agent, fetch as undiciFetch } from 'undici';
import { FRAME_AND_SNIFF_HEADERS, RELAYED_POLICY } from './page-policy.js';

// Headers that describe one connection (or that fetch manages itself), never a request's content.
const DROPPED_HEADERS = new Set([
  'host', 'connection', 'keep-alive', 'proxy-connection', 'transfer-encoding', 'te', 'trailer', 'upgrade',
  'proxy-authorization', 'proxy-authenticate', 'content-length', 'expect', 'accept-encoding',
]);
const HEADER_NAME = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;
const HEADER_VALUE = /^[\t\x20-\x7e\x80-\xff]*$/;
const MAX_REDIRECTS = 10;

/** The headers the page asks to send to the target, or null when the description is not acceptable. */
export function parseForwardHeaders(text: string | string[] | undefined): Record<string, string> | null {
  if (text === undefined) return {};
  if (typeof text !== 'string') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(parsed)) {
    if (!HEADER_NAME.test(name) || typeof value !== 'string' || !HEADER_VALUE.test(value)) return null;
    if (DROPPED_HEADERS.has(name.toLowerCase())) continue;
    out[name] = value;
  }
  return out;
}

/** The target address when it is an http or https URL. */
export function parseTarget(value: string | null): URL | null {
  if (!value) return null;
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

/** Whether a URL names this machine's loopback at `port`, where the page server itself listens. */
export function isOwnServer(url: URL, port: number): boolean {
  const effective = url.port ? Number(url.port) : url.protocol === 'https:' ? 443 : 80;
  if (effective !== port) return false;
  const host = url.hostname.toLowerCase().replace(/^\[|\]$/g, '');
  return host === 'localhost' || host.endsWith('.localhost') || /^127\./.test(host) || host === '0.0.0.0'
    || host === '::1' || host === '::' || /^::ffff:(127\.|7f)/.test(host) || host === '::ffff:0.0.0.0';
}

export interface RelayOptions {
  /** The page server's port: the relay never calls it. */
  ownPort: number;
  connectTimeoutMs: number;
  firstByteTimeoutMs: number;
  stallTimeoutMs: number;
  /** Upstream requests under way at once; the rest wait their turn. */
  maxConcurrent?: number;
  /** Requests that may wait; beyond that they are refused at once. */
  maxQueued?: number;
  /** Where the body of a successful answer is also written as it passes, for a request that asks for that. */
  tee?: (req: IncomingMessage) => RelayTee | null;
}

/**
 * A second reader of a relayed body; `end` is told whether the whole body passed. `write` may hand back a
 * promise when the reader is behind: the body waits for it, so a slow reader never buffers the whole answer.
 */
export interface RelayTee {
  write(chunk: Buffer): void | Promise<void>;
  end(complete: boolean): void;
}

/** The relay's own answer (never the target's), marked so the page can tell "not reached" from a target's error. */
function answer(res: ServerResponse, status: number, text: string, extra: Record<string, string> = {}): void {
  if (res.headersSent) return void res.destroy();
  res.writeHead(status, {
    'Content-Type': 'text/plain', 'Content-Security-Policy': RELAYED_POLICY, 'X-Orvanta-Relay-Failure': '1', ...FRAME_AND_SNIFF_HEADERS, ...extra,
  });
  res.end(text);
}

const seconds = (ms: number) => `${Math.round(ms / 100) / 10} s`;

/** Waits for one of `limit` places; `release` hands the place to the next in line. */
function createGate(limit: number, maxQueued: number) {
  let active = 0;
  const waiting: Array<() => void> = [];
  const release = () => {
    const next = waiting.shift();
    if (next) next();
    else active--;
  };
  return {
    /** Runs `start` once a place is free; false when the queue is full. Returns a function that gives up the wait. */
    enter(start: () => void): { queued: boolean; cancel: () => void } | null {
      if (active < limit) {
        active++;
        start();
        return { queued: false, cancel: () => {} };
      }
      if (waiting.length >= maxQueued) return null;
      waiting.push(start);
      return { queued: true, cancel: () => { const i = waiting.indexOf(start); if (i >= 0) waiting.splice(i, 1); } };
    },
    release,
    counts: () => ({ active, waiting: waiting.length }),
  };
}

/** GET on the page's behalf: status, Content-Type and body come back as the target sent them. */
export function createRelay(opts: RelayOptions) {
  const agent = new Agent({
    connect: { timeout: opts.connectTimeoutMs },
    headersTimeout: opts.firstByteTimeoutMs,
    bodyTimeout: opts.stallTimeoutMs,
  });
  const gate = createGate(opts.maxConcurrent ?? 12, opts.maxQueued ?? 1000);

  async function forward(
    target: URL, headers: Record<string, string>, res: ServerResponse, signal: AbortSignal, tee: RelayTee | null,
  ): Promise<void> {
    let url = target;
    for (let hop = 0; ; hop++) {
      const upstream = await undiciFetch(url, { method: 'GET', headers, redirect: 'manual', signal, dispatcher: agent });
      const location = upstream.headers.get('location');
      if (upstream.status >= 300 && upstream.status < 400 && location) {
        await upstream.body?.cancel().catch(() => {});
        const next = parseTarget(new URL(location, url).href);
        if (!next) return answer(res, 502, `${url.host} redirected to an address that is not http or https`);
        if (isOwnServer(next, opts.ownPort)) return answer(res, 400, 'The relay does not call the page server itself');
        if (hop >= MAX_REDIRECTS) return answer(res, 502, `${target.host} redirected more than ${MAX_REDIRECTS} times`);
        url = next;
        continue;
      }
      const out: Record<string, string> = { 'Content-Security-Policy': RELAYED_POLICY, ...FRAME_AND_SNIFF_HEADERS };
      const type = upstream.headers.get('content-type');
      if (type) out['Content-Type'] = type;
      // Node refuses to send some status texts a server may give (and would throw outside any handler).
      const reason = upstream.statusText && HEADER_VALUE.test(upstream.statusText) ? upstream.statusText : undefined;
      res.writeHead(upstream.status, reason, out);
      const copy = upstream.ok ? tee : null;
      if (!upstream.body) {
        copy?.end(true);
        return void res.end();
      }
      const body = Readable.fromWeb(upstream.body as import('node:stream/web').ReadableStream<Uint8Array>);
      if (copy) {
        body.on('data', (chunk: Buffer) => {
          const behind = copy.write(chunk);
          if (!(behind instanceof Promise)) return;
          body.pause();
          behind.then(() => body.resume(), () => body.resume());
        });
        body.on('end', () => copy.end(true));
      }
      await new Promise<void>((done) => {
        // A stalled body ends the answer early: the page sees a broken transfer rather than a short success.
        body.on('error', () => { res.destroy(); done(); });
        res.on('close', () => done());
        body.pipe(res);
      });
      return;
    }
  }

  function failure(err: Error, target: URL, res: ServerResponse): void {
    const code = (err.cause as { code?: string } | undefined)?.code ?? (err as { code?: string }).code;
    if (code === 'UND_ERR_CONNECT_TIMEOUT') return answer(res, 504, `${target.host} could not be reached within ${seconds(opts.connectTimeoutMs)}`);
    if (code === 'UND_ERR_HEADERS_TIMEOUT') return answer(res, 504, `${target.host} did not answer within ${seconds(opts.firstByteTimeoutMs)}`);
    if (code === 'UND_ERR_BODY_TIMEOUT') return answer(res, 504, `${target.host} stopped sending for ${seconds(opts.stallTimeoutMs)}`);
    const cause = (err.cause as Error | undefined)?.message ?? err.message;
    answer(res, 502, `Could not reach ${target.host}: ${cause}`);
  }

  function handle(req: IncomingMessage, res: ServerResponse, authorized: boolean): void {
    if (req.method !== 'GET') return answer(res, 405, 'Method not allowed', { Allow: 'GET' });
    if (!authorized) return answer(res, 403, 'Forbidden');
    const query = new URLSearchParams((req.url ?? '').split('?')[1] ?? '');
    const target = parseTarget(query.get('url'));
    if (!target) return answer(res, 400, 'The url parameter must be an http or https address');
    if (isOwnServer(target, opts.ownPort)) return answer(res, 400, 'The relay does not call the page server itself');
    const headers = parseForwardHeaders(req.headers['x-orvanta-forward']);
    if (!headers) return answer(res, 400, 'X-Orvanta-Forward must be a JSON object of header names and texts');

    const abort = new AbortController();
    let started = false;
    // Told once: a body that did not pass whole (or an answer that was not a success) leaves the copy broken.
    const sink = opts.tee?.(req) ?? null;
    let told = false;
    const tee: RelayTee | null = sink && {
      write: (chunk) => (told ? undefined : sink.write(chunk)),
      end: (complete) => { if (!told) { told = true; sink.end(complete); } },
    };
    res.on('close', () => tee?.end(false));
    const place = gate.enter(() => {
      started = true;
      if (res.destroyed || abort.signal.aborted) return gate.release();
      forward(target, headers, res, abort.signal, tee)
        .catch((err: Error) => (abort.signal.aborted ? void res.destroy() : failure(err, target, res)))
        .finally(() => gate.release());
    });
    if (!place) return answer(res, 503, 'Too many relay requests at once', { 'Retry-After': '1' });
    res.on('close', () => {
      abort.abort();
      if (!started) place.cancel();
    });
  }

  return { handle, counts: gate.counts, close: () => agent.close() };
}
