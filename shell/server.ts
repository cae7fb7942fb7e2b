import http, { type IncomingMessage, type OutgoingHttpHeaders, type ServerResponse } from 'node:http';
import net from 'node:net';
import type { Duplex } from 'node:stream';
import { constants, readFile, realpath, open } from 'node:fs/promises';
import path from 'node:path';
import { peerIsUser } from './peer-uid.js';
import { FRAME_AND_SNIFF_HEADERS } from './page-policy.js';
import type { LaunchSession } from './session.js';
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

/** The boot data goes in before </head>; `<` is escaped so no value can close the script. It holds no secret. */
export function injectBoot(html: string, boot: { settings: PageSettings }): string {
  const json = JSON.stringify(boot).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
  const tag = `<script id="orvanta-boot" type="application/json">${json}</script>`;
  const at = html.search(/<\/head>/i);
  return at < 0 ? tag + html : html.slice(0, at) + tag + html.slice(at);
}

/** The bytes of a regular file; anything else (a folder, a FIFO, a device) is refused without blocking on it. */
export async function readRegularFile(file: string): Promise<Buffer | null> {
  const handle = await open(file, constants.O_RDONLY | constants.O_NONBLOCK);
  try {
    if (!(await handle.stat()).isFile()) return null;
    return await handle.readFile();
  } finally {
    await handle.close();
  }
}

export type RelayHandler = (req: IncomingMessage, res: ServerResponse, authorized: boolean) => void;

export interface PageServerOptions {
  pageDir: string;
  port: number;
  session: LaunchSession;
  settings: PageSettings;
  /** Content security policy of the pages. */
  policy: string;
  /** Whether /engine-test.html is served. */
  engineTestPage: boolean;
  bridge: { handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void };
  relay: RelayHandler;
  /** Accept connections only from processes of this uid (read from the kernel's socket table); Linux only. */
  onlyUid?: number;
}

export interface PageServer {
  listen(port: number, host: string, onListening: () => void): void;
  on(event: 'error', fn: (err: NodeJS.ErrnoException) => void): void;
  close(): void;
}

const MAX_CODE_BYTES = 256;
const MAX_HEADER_BYTES = 1024 * 1024;

function refuse(socket: Duplex, status: string): void {
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

export function createPageServer(opts: PageServerOptions): PageServer {
  const allowedHosts = new Set([`127.0.0.1:${opts.port}`, `localhost:${opts.port}`]);
  // Any other Host means a name rebound to 127.0.0.1 by some web site.
  const hostAllowed = (req: IncomingMessage) => allowedHosts.has((req.headers.host ?? '').toLowerCase());
  const ownOrigins = new Set([...allowedHosts].map((h) => `http://${h}`));
  // A browser names the page a request comes from; tools name none. Another origin is refused even with a secret.
  const fromOwnPage = (req: IncomingMessage) => {
    const origin = req.headers.origin;
    const site = req.headers['sec-fetch-site'];
    return (origin === undefined || ownOrigins.has(origin)) && (site === undefined || site === 'same-origin');
  };
  let realRoot: Promise<string> | null = null;
  const pageRoot = () => (realRoot ??= realpath(opts.pageDir).catch((err) => { realRoot = null; throw err; }));
  const engineTestFile = path.join(opts.pageDir, 'engine-test.html');
  const common: OutgoingHttpHeaders = { 'Content-Security-Policy': opts.policy, ...FRAME_AND_SNIFF_HEADERS };

  const send = (res: ServerResponse, status: number, headers: OutgoingHttpHeaders, body: string | Buffer) => {
    res.writeHead(status, { ...common, ...headers });
    res.end(body);
  };
  const notFound = (res: ServerResponse) => send(res, 404, {}, 'Not found');

  async function serveFile(rawPath: string, res: ServerResponse): Promise<void> {
    if (rawPath === '/') {
      let html: string;
      try {
        html = await readFile(path.join(opts.pageDir, 'index.html'), 'utf8');
      } catch {
        return notFound(res);
      }
      const page = Buffer.from(injectBoot(html, { settings: opts.settings }));
      return send(res, 200, { 'Content-Type': 'text/html', 'Content-Length': page.length }, page);
    }
    const file = resolveInside(opts.pageDir, rawPath);
    if (!file) return notFound(res);
    let body: Buffer | null;
    try {
      // A link inside the folder must not lead out of it either.
      const [root, real] = await Promise.all([pageRoot(), realpath(file)]);
      const rel = path.relative(root, real);
      if (rel === '' || rel.startsWith('..') || path.isAbsolute(rel)) return notFound(res);
      if (!opts.engineTestPage && (file === engineTestFile || real === path.join(root, 'engine-test.html'))) return notFound(res);
      body = await readRegularFile(real);
    } catch {
      return notFound(res);
    }
    if (!body) return notFound(res);
    send(res, 200, { 'Content-Type': contentTypeFor(file), 'Content-Length': body.length }, body);
  }

  // The page trades the launch code from its URL's fragment for its session's secret, once.
  function redeem(req: IncomingMessage, res: ServerResponse): void {
    const noStore = { 'Content-Type': 'text/plain', 'Cache-Control': 'no-store' };
    if (req.method !== 'POST') return send(res, 405, { ...noStore, Allow: 'POST' }, 'Method not allowed');
    if (!fromOwnPage(req)) return send(res, 403, noStore, 'Forbidden');
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => {
      body += chunk;
      if (body.length > MAX_CODE_BYTES) req.destroy();
    });
    req.on('end', () => {
      const secret = opts.session.redeem(body.trim());
      if (!secret) return send(res, 403, noStore, 'This launch link is not valid (it works once). Start Orvanta again.');
      send(res, 200, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' }, JSON.stringify({ secret }));
    });
  }

  // Other local ports flood 127.0.0.1 with cookies (Chrome keeps up to 180 of 4 KB each); none is ours, but
  // their size must not get the page's own requests refused.
  const server = http.createServer({ maxHeaderSize: MAX_HEADER_BYTES }, (req, res) => {
    if (!hostAllowed(req)) return send(res, 403, {}, 'Forbidden');
    const rawUrl = req.url ?? '/';
    const q = rawUrl.indexOf('?');
    const rawPath = q < 0 ? rawUrl : rawUrl.slice(0, q);
    if (rawPath === '/relay') return opts.relay(req, res, fromOwnPage(req) && opts.session.ofRequest(req) !== null);
    if (rawPath === '/session') return redeem(req, res);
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

  // Connections are checked before HTTP sees a byte of them; a paused socket keeps its bytes for later.
  const listener = net.createServer({ pauseOnConnect: true }, (socket) => {
    socket.on('error', () => socket.destroy());
    const admit = () => {
      server.emit('connection', socket);
      socket.resume();
    };
    if (opts.onlyUid === undefined) return admit();
    peerIsUser(socket, opts.onlyUid).then(
      (same) => (same ? admit() : socket.destroy()),
      (err: Error) => {
        reportTableError(err);
        socket.destroy();
      },
    );
  });
  let reported = false;
  const reportTableError = (err: Error) => {
    if (reported) return;
    reported = true;
    console.error(`Orvanta: cannot tell who connects (${err.message}); refusing connections.`);
  };

  return {
    listen: (port, host, onListening) => { listener.listen(port, host, onListening); },
    on: (event, fn) => { listener.on(event, fn); },
    close: () => {
      listener.close();
      server.closeAllConnections();
      server.close();
    },
  };
}
