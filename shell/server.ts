import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { readFile, realpath } from 'node:fs/promises';
import path from 'node:path';
import { timingSafeEqual } from 'node:crypto';
import { handleRelay } from './relay.js';
import type { PageSettings } from './settings.js';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
};

/** By extension, compared exactly (".HTML" is not ".html"). */
export function contentTypeFor(file: string): string {
  return CONTENT_TYPES[path.extname(file)] ?? 'text/plain';
}

/**
 * The file a request path names inside `root`, or null when it cannot name one there:
 * bad percent-encoding, NUL, backslashes, or a path that climbs out.
 */
export function resolveInside(root: string, rawPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    return null;
  }
  if (!decoded.startsWith('/') || decoded.includes('\0') || decoded.includes('\\')) return null;
  const resolved = path.resolve(root, '.' + decoded);
  const rel = path.relative(root, resolved);
  if (rel === '' || rel.startsWith('..') || path.isAbsolute(rel)) return null;
  return resolved;
}

/** The boot data goes in before </head>; `<` is escaped so no value can close the script. */
export function injectBoot(html: string, boot: { token: string; settings: PageSettings }): string {
  const json = JSON.stringify(boot).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
  const tag = `<script id="orvanta-boot" type="application/json">${json}</script>`;
  const at = html.search(/<\/head>/i);
  return at < 0 ? tag + html : html.slice(0, at) + tag + html.slice(at);
}

export function tokenMatches(given: string | string[] | undefined, token: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(token);
  return a.length === b.length && timingSafeEqual(a, b);
}

export interface PageServerOptions {
  pageDir: string;
  port: number;
  token: string;
  settings: PageSettings;
  bridge: { handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void };
}

function notFound(res: ServerResponse): void {
  res.writeHead(404);
  res.end('Not found');
}

function refuse(socket: Duplex, status: string): void {
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

export function createPageServer(opts: PageServerOptions): http.Server {
  const allowedHosts = new Set([`127.0.0.1:${opts.port}`, `localhost:${opts.port}`]);
  // Any other Host means a name rebound to 127.0.0.1 by some web site, which must not see the token.
  const hostAllowed = (req: IncomingMessage) => allowedHosts.has((req.headers.host ?? '').toLowerCase());
  let realRoot: Promise<string> | null = null;
  const pageRoot = () => (realRoot ??= realpath(opts.pageDir).catch((err) => { realRoot = null; throw err; }));

  async function serveFile(rawPath: string, res: ServerResponse): Promise<void> {
    if (rawPath === '/') {
      let html: string;
      try {
        html = await readFile(path.join(opts.pageDir, 'index.html'), 'utf8');
      } catch {
        return notFound(res);
      }
      const page = Buffer.from(injectBoot(html, { token: opts.token, settings: opts.settings }));
      res.writeHead(200, { 'Content-Type': 'text/html', 'Content-Length': page.length });
      res.end(page);
      return;
    }
    const file = resolveInside(opts.pageDir, rawPath);
    if (!file) return notFound(res);
    let body: Buffer;
    try {
      // A link inside the folder must not lead out of it either.
      const [root, real] = await Promise.all([pageRoot(), realpath(file)]);
      const rel = path.relative(root, real);
      if (rel === '' || rel.startsWith('..') || path.isAbsolute(rel)) return notFound(res);
      body = await readFile(real);
    } catch {
      return notFound(res);
    }
    res.writeHead(200, { 'Content-Type': contentTypeFor(file), 'Content-Length': body.length });
    res.end(body);
  }

  const server = http.createServer((req, res) => {
    if (!hostAllowed(req)) {
      res.writeHead(403);
      res.end('Forbidden');
      return;
    }
    const rawUrl = req.url ?? '/';
    const q = rawUrl.indexOf('?');
    const rawPath = q < 0 ? rawUrl : rawUrl.slice(0, q);
    if (rawPath === '/relay') {
      handleRelay(req, res, (given) => tokenMatches(given, opts.token));
      return;
    }
    serveFile(rawPath, res).catch(() => {
      if (!res.headersSent) notFound(res);
      else res.destroy();
    });
  });

  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => socket.destroy());
    if (!hostAllowed(req)) return refuse(socket, '403 Forbidden');
    const rawUrl = req.url ?? '/';
    const q = rawUrl.indexOf('?');
    if ((q < 0 ? rawUrl : rawUrl.slice(0, q)) !== '/bridge') return refuse(socket, '404 Not Found');
    opts.bridge.handleUpgrade(req, socket, head);
  });

  return server;
}
