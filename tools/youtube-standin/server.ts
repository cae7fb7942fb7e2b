// A loopback stand-in for the trailer player API: the API script and the demo media it plays.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { MediaLibrary } from '../media/media.js';
import { serveFile } from '../media/serve.js';
import { installTrailerApi } from './api.js';

/** Seconds of the two clips: most keys play the long one, keys starting "short" the short one. */
export const CLIP_SECONDS = { trailer: 24, short: 6 } as const;

export interface YoutubeStandin {
  url: string;
  /** Address of the API script, the value of the youtubeIframeApiUrl setting. */
  apiUrl: string;
  port: number;
  stats(): { total: number; paths: Record<string, number> };
  close(): Promise<void>;
}

export async function startYoutubeStandin(opts: { port?: number; host?: string; media?: MediaLibrary } = {}): Promise<YoutubeStandin> {
  const host = opts.host ?? '127.0.0.1';
  const media = opts.media ?? new MediaLibrary();
  let stats = { total: 0, paths: {} as Record<string, number> };
  let url = '';
  const clips = Promise.all([media.trailer(CLIP_SECONDS.trailer), media.trailer(CLIP_SECONDS.short)]);
  // The clips may fail while nothing awaits them yet, and Node ends a process on an unhandled
  // rejection. This handler prevents that; `clips` itself stays rejected for whoever awaits it
  // later.
  clips.catch(() => { /* reported per request */ });

  const server = createServer(async (req: IncomingMessage, res: ServerResponse) => {
    // Only the path is kept, so `/media/short.webm?v=a` and `?v=b` count as one entry in the
    // stats.
    const path = new URL(req.url ?? '/', 'http://stand-in').pathname;
    // Answered before the counters move, so reading the stats doesn't change them.
    if (path === '/__stats') {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      return res.end(JSON.stringify(stats));
    }
    stats.total++;
    stats.paths[path] = (stats.paths[path] ?? 0) + 1;
    try {
      if (path === '/iframe_api') {
        // The function travels as source text and is called at once with the base address as a
        // quoted string. Anything it used from its module would be undefined in the page.
        const body = `(${installTrailerApi.toString()})(${JSON.stringify(url)});\n`;
        res.writeHead(200, { 'Content-Type': 'text/javascript; charset=utf-8', 'Cache-Control': 'no-store' });
        return res.end(body);
      }
      const m = /^\/media\/(trailer|short)\.webm$/.exec(path);
      if (m) {
        const [long, short] = await clips;
        // The `await` matters: a plain `return` would let a rejection skip the catch below.
        return await serveFile(req, res, m[1] === 'short' ? short : long, 'video/webm');
      }
      res.writeHead(404, { 'Content-Type': 'text/plain' });
      res.end('Not Found');
    } catch (err) {
      // Headers can be sent only once, so a failure in mid-answer just ends the response.
      if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'text/plain' });
      res.end(String((err as Error).message));
    }
  });
  const sockets = new Set<Socket>();
  server.on('connection', (s) => { sockets.add(s); s.on('close', () => sockets.delete(s)); });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, host, () => { server.off('error', reject); resolve(); });
  });
  // Read back from the socket, since a requested port of 0 says nothing about the real one.
  const port = (server.address() as AddressInfo).port;
  url = `http://${host}:${port}`;
  await clips;
  return {
    url, apiUrl: `${url}/iframe_api`, port,
    // A copy, so a caller's snapshot stays as it was while requests go on counting.
    stats: () => structuredClone(stats),
    // `close` waits for open connections, and a kept-alive one could hold it up, so each tracked
    // socket is destroyed.
    close: () => new Promise<void>((resolve) => { server.close(() => resolve()); for (const s of sockets) s.destroy(); }),
  };
}
