// A loopback stand-in for TMDB's web API (version 3) and its image service.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { generateCatalogue, type Catalogue, type Scale } from '../demo-provider/catalogue.js';
import { pictureSvg } from '../demo-provider/pictures.js';
import {
  buildIndex, contentRatings, credits, images, releaseDates, search, summary, videos, type TmdbIndex, type TmdbKind,
} from './data.js';

export const INVALID_KEY_BODY = { status_code: 7, status_message: 'Invalid API key: You must be granted a valid key.', success: false };
export const NOT_FOUND_BODY = { success: false, status_code: 34, status_message: 'The resource you requested could not be found.' };

export interface TmdbStandinOptions {
  port?: number;
  host?: string;
  apiKey: string;
  scale?: Scale;
  seed?: string;
  /**
   * When given, it is used as it is, and scale and seed have no effect.
   */
  catalogue?: Catalogue;
}

export interface TmdbStandin {
  url: string;
  imageBase: string;
  apiKey: string;
  port: number;
  index: TmdbIndex;
  stats(): { total: number; paths: Record<string, number> };
  resetStats(): void;
  close(): Promise<void>;
}

export async function startTmdbStandin(opts: TmdbStandinOptions): Promise<TmdbStandin> {
  // api() compares each request's key with this one, so the server does not start without a value
  // to compare.
  if (!opts.apiKey) throw new Error('an API key is required');
  const host = opts.host ?? '127.0.0.1';
  const cat = opts.catalogue ?? generateCatalogue({ scale: opts.scale, seed: opts.seed });
  const index = buildIndex(cat);
  // Resetting replaces the whole object, so code has to read this variable afresh and not hold on
  // to the old object.
  let stats = { total: 0, paths: {} as Record<string, number> };

  const send = (res: ServerResponse, status: number, body: unknown) => {
    const text = JSON.stringify(body);
    // The length is counted in bytes: an accented letter is one character but two bytes in UTF-8,
    // and a length in characters would cut the body short.
    res.writeHead(status, {
      'Content-Type': 'application/json;charset=utf-8', 'Content-Length': Buffer.byteLength(text), 'Access-Control-Allow-Origin': '*',
    });
    res.end(text);
  };

  // Keeps the order of the ids. One without a title in the index, such as 990001, becomes
  // "Elsewhere Feature 990001" with no picture paths, so a client also meets titles it can't
  // match.
  const listPage = (ids: number[], kind: TmdbKind) => {
    const results = ids.map((id) => {
      const t = index.byId[kind].get(id);
      if (t) return summary(kind, t);
      return kind === 'movie'
        ? { adult: false, id, title: `Elsewhere Feature ${id}`, original_title: `Elsewhere Feature ${id}`, poster_path: null, backdrop_path: null, release_date: '2026-12-01', overview: '', genre_ids: [], popularity: 1, video: false, vote_average: 0, vote_count: 0 }
        : { id, name: `Elsewhere Show ${id}`, original_name: `Elsewhere Show ${id}`, poster_path: null, backdrop_path: null, first_air_date: '2026-11-01', overview: '', genre_ids: [], popularity: 1, origin_country: ['GB'], vote_average: 0, vote_count: 0 };
    });
    return { page: 1, results, total_pages: 1, total_results: results.length };
  };

  // parts is the path after /3/, so /3/movie/42/images arrives as movie, 42, images. The key is
  // checked first, so even an unknown path answers 401 without it.
  const api = (res: ServerResponse, parts: string[], q: URLSearchParams) => {
    if (q.get('api_key') !== opts.apiKey) return send(res, 401, INVALID_KEY_BODY);
    const [kindPart, second, what] = parts;
    if (kindPart === 'search' && (second === 'movie' || second === 'tv') && !what) {
      const found = search(index, second, q.get('query') ?? '');
      return send(res, 200, { page: 1, results: found.map((t) => summary(second, t)), total_pages: found.length ? 1 : 0, total_results: found.length });
    }
    if (kindPart !== 'movie' && kindPart !== 'tv') return send(res, 404, NOT_FOUND_BODY);
    const kind: TmdbKind = kindPart;
    // The named lists have to be handled before the id lookup below, which would answer 404 for
    // anything that is not digits.
    if (kind === 'movie' && second === 'now_playing' && !what) {
      const today = new Date().toISOString().slice(0, 10);
      return send(res, 200, { dates: { maximum: today, minimum: today }, ...listPage(index.nowPlaying, 'movie') });
    }
    if (kind === 'tv' && second === 'airing_today' && !what) return send(res, 200, listPage(index.airingToday, 'tv'));
    // Number alone would also accept forms such as 1e3, so only plain digits reach the lookup.
    const t = /^\d+$/.test(second ?? '') ? index.byId[kind].get(Number(second)) : undefined;
    // Exactly three parts are needed: /3/movie/42 by itself is answered with 404, as is a longer
    // path.
    if (!t || parts.length !== 3) return send(res, 404, NOT_FOUND_BODY);
    switch (what) {
      case 'images': return send(res, 200, images(kind, t));
      // The seed comes from the catalogue and not from the options, so a catalogue passed in gets
      // keys that belong to its own seed.
      case 'videos': return send(res, 200, videos(cat.seed, kind, t));
      case 'credits': return send(res, 200, credits(cat.seed, kind, t));
      case 'release_dates': return kind === 'movie' ? send(res, 200, releaseDates(t)) : send(res, 404, NOT_FOUND_BODY);
      case 'content_ratings': return kind === 'tv' ? send(res, 200, contentRatings(t)) : send(res, 404, NOT_FOUND_BODY);
      default: return send(res, 404, NOT_FOUND_BODY);
    }
  };

  // Takes apart the names that data.ts builds: m-42-logo-es.svg is film 42 with the label ES. A
  // name of another form, an unknown title or an unknown picture type leaves svg null and ends in
  // 404.
  const image = (res: ServerResponse, file: string) => {
    const m = /^([mtp])-(\d+)-([a-z-]+)\.svg$/.exec(file);
    let svg: string | null = null;
    if (m) {
      const [, k, idText, what] = m;
      const id = Number(idText);
      // Person ids are 3000000 plus a list position, and 3000000 divides evenly by 12, so 3000004
      // gives position 4. The names have to stay in the order of CAST_NAMES in data.ts.
      if (k === 'p' && what === 'profile') svg = pictureSvg('portrait', file, ['Léa Fontaine', 'Jonas Berg', 'Amara Okafor', 'Diego Ramírez', 'Chloé Dubois', 'Hiro Sato', 'Ana Lúcia Prado', 'Björn Halvorsen', 'Nadia Haddad', 'Owen Price', 'Mei Chen', 'Rafael Núñez'][id % 12] ?? '');
      const t = k === 'p' ? undefined : index.byId[k === 'm' ? 'movie' : 'tv'].get(id);
      if (t) {
        if (what.startsWith('logo-')) svg = pictureSvg('titleLogo', file, t.baseTitle, what.slice(5).toUpperCase());
        else if (what === 'poster') svg = pictureSvg('poster', file, t.baseTitle, String(t.year));
        else if (what === 'backdrop') svg = pictureSvg('backdrop', file, t.baseTitle);
      }
    }
    if (!svg) { res.writeHead(404, { 'Content-Type': 'text/plain' }); res.end('Not Found'); return; }
    // A name stands for the same picture while the server runs, so clients may keep it for 365
    // days (31536000 seconds).
    res.writeHead(200, { 'Content-Type': 'image/svg+xml', 'Content-Length': Buffer.byteLength(svg), 'Cache-Control': 'public, max-age=31536000' });
    res.end(svg);
  };

  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    // A request carries only a path, and URL needs a full address; the host given here is not used
    // further.
    const url = new URL(req.url ?? '/', 'http://stand-in');
    // Both statistics paths are answered before the counting, so reading or resetting does not
    // change the numbers.
    if (url.pathname === '/__stats') return send(res, 200, stats);
    if (url.pathname === '/__stats/reset') { stats = { total: 0, paths: {} }; return send(res, 200, { ok: true }); }
    stats.total++;
    // Counts by path without the query, so searches for different titles add up under one entry.
    // Requests that end in 401 or 404 count too.
    stats.paths[url.pathname] = (stats.paths[url.pathname] ?? 0) + 1;
    if (url.pathname.startsWith('/3/')) return api(res, url.pathname.slice(3).split('/').filter(Boolean), url.searchParams);
    // The image base ends in a slash and TMDB paths start with one, so "original//x.svg" is the normal form.
    if (url.pathname.startsWith('/t/p/original/')) return image(res, url.pathname.slice('/t/p/original/'.length).replace(/^\/+/, ''));
    send(res, 404, NOT_FOUND_BODY);
  });
  // Open connections are tracked for close(), which would otherwise have to wait for clients that
  // keep theirs open.
  const sockets = new Set<Socket>();
  server.on('connection', (s) => { sockets.add(s); s.on('close', () => sockets.delete(s)); });
  // A failed start, such as a port in use, rejects the promise. The handler is taken off once
  // listening, as it would otherwise swallow a later error on a promise already settled.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, host, () => { server.off('error', reject); resolve(); });
  });
  // Read from the server and not from the options, because port 0 means the system chose one.
  const port = (server.address() as AddressInfo).port;
  const url = `http://${host}:${port}`;
  return {
    url, imageBase: `${url}/t/p/original/`, apiKey: opts.apiKey, port, index,
    // A copy, so numbers a caller holds do not move with later requests.
    stats: () => structuredClone(stats),
    resetStats: () => { stats = { total: 0, paths: {} }; },
    // Closing first stops new connections; destroying the open ones then lets the close callback
    // run, which settles the promise. Answers still under way are cut off.
    close: () => new Promise<void>((resolve) => { server.close(() => resolve()); for (const s of sockets) s.destroy(); }),
  };
}
