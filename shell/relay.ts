import type { IncomingMessage, ServerResponse } from 'node:http';
import { Readable } from 'node:stream';

// Headers that describe one connection (or that fetch manages itself), never a request's content.
const DROPPED_HEADERS = new Set([
  'host', 'connection', 'keep-alive', 'proxy-connection', 'transfer-encoding', 'te', 'trailer', 'upgrade',
  'proxy-authorization', 'proxy-authenticate', 'content-length', 'expect', 'accept-encoding',
]);
const HEADER_NAME = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;
const HEADER_VALUE = /^[\t\x20-\x7e\x80-\xff]*$/;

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

function answer(res: ServerResponse, status: number, text: string, extra: Record<string, string> = {}): void {
  res.writeHead(status, { 'Content-Type': 'text/plain', ...extra });
  res.end(text);
}

/** GET on the page's behalf: status, Content-Type and body come back as the target sent them. */
export function handleRelay(req: IncomingMessage, res: ServerResponse, tokenOk: (given: string | string[] | undefined) => boolean): void {
  if (req.method !== 'GET') return answer(res, 405, 'Method not allowed', { Allow: 'GET' });
  if (!tokenOk(req.headers['x-orvanta-token'])) return answer(res, 403, 'Forbidden');
  const query = new URLSearchParams((req.url ?? '').split('?')[1] ?? '');
  const target = parseTarget(query.get('url'));
  if (!target) return answer(res, 400, 'The url parameter must be an http or https address');
  const headers = parseForwardHeaders(req.headers['x-orvanta-forward']);
  if (!headers) return answer(res, 400, 'X-Orvanta-Forward must be a JSON object of header names and texts');

  const abort = new AbortController();
  res.on('close', () => abort.abort());
  fetch(target, { method: 'GET', headers, redirect: 'follow', signal: abort.signal }).then(
    (upstream) => {
      const out: Record<string, string> = {};
      const type = upstream.headers.get('content-type');
      if (type) out['Content-Type'] = type;
      // Node refuses to send some status texts a server may give (and would throw outside any handler).
      const reason = upstream.statusText && HEADER_VALUE.test(upstream.statusText) ? upstream.statusText : undefined;
      res.writeHead(upstream.status, reason, out);
      if (!upstream.body) return res.end();
      const body = Readable.fromWeb(upstream.body as import('node:stream/web').ReadableStream<Uint8Array>);
      body.on('error', () => res.destroy());
      body.pipe(res);
    },
    (err: Error) => {
      if (abort.signal.aborted || res.headersSent) return void res.destroy();
      const cause = (err.cause as Error | undefined)?.message ?? err.message;
      answer(res, 502, `Could not reach ${target.host}: ${cause}`);
    },
  );
}
