// The demo provider's M3U answers: a provider's get.php playlist and the test playlists under /m3u/.
import type { ServerResponse } from 'node:http';
import type { generateCatalogue } from './catalogue.js';
import { bigPlaylist, providerPlaylist, quirksPlaylist } from './m3u.js';
import { catchupPlaylist } from './m3u-archive.js';
import type { Account } from './types.js';

type Send = (res: ServerResponse, status: number, body: Buffer | string, type: string) => void;

export function m3uRoutes(
  cat: ReturnType<typeof generateCatalogue>,
  base: string,
  account: (username: string | null, password: string | null) => Account | null,
  send: Send,
) {
  // While down, every playlist answers 503 (a refresh that fails).
  let down = false;
  // Built playlists live as long as this closure, so a key must name whatever changes the text
  // besides `cat` and `base`, such as the user name or the entry count.
  const playlists = new Map<string, Buffer>();
  const playlistOnce = (key: string, make: () => string | Buffer) => {
    let buf = playlists.get(key);
    if (!buf) {
      const made = make();
      buf = Buffer.isBuffer(made) ? made : Buffer.from(made);
      // Big generated lists are kept one at a time.
      if (buf.length > 8 * 1024 * 1024) for (const [k, v] of playlists) if (v.length > 8 * 1024 * 1024) playlists.delete(k);
      // Stored after the clearing loop, so a big new list pushes out the earlier big ones but not
      // itself; small lists stay.
      playlists.set(key, buf);
    }
    return buf;
  };
  const M3U_TYPE = 'audio/x-mpegurl';
  const handle = (res: ServerResponse, path: string, q: URLSearchParams) => {
    // Checked before the account, so even wrong credentials get 503 while down.
    if (down) return send(res, 503, 'Service Unavailable', 'text/plain');
    if (path === '/get.php') {
      const a = account(q.get('username'), q.get('password'));
      // An unknown account and one that may not stream get the same 401.
      if (!a || !a.canStream) return send(res, 401, 'Unauthorized', 'text/plain');
      return send(res, 200, playlistOnce(`get:${a.username}`, () => providerPlaylist(cat, base, a.username, a.password)), M3U_TYPE);
    }
    if (path === '/m3u/catchup.m3u') return send(res, 200, playlistOnce('catchup', () => catchupPlaylist(cat, base)), M3U_TYPE);
    if (path === '/m3u/quirks.m3u') return send(res, 200, playlistOnce('quirks', () => quirksPlaylist(cat, base)), M3U_TYPE);
    // A playlist whose single entry has no address: it is well formed at the start but offers
    // nothing to play.
    if (path === '/m3u/empty.m3u') return send(res, 200, '\uFEFF#EXTM3U\r\n\r\n#EXTINF:-1,No Address\r\n', M3U_TYPE);
    // A web page sent with status 200, so a client can tell it is no playlist only by its type or
    // body.
    if (path === '/m3u/page.html') return send(res, 200, '<!DOCTYPE html><html><head><title>Sign in</title></head><body><p>Please sign in.</p></body></html>', 'text/html');
    if (path === '/m3u/big.m3u') {
      // A missing, zero or non-numeric `entries` falls back to 300,000; -5 becomes 1 and 5,000,000
      // becomes 2,000,000. Clamping before the key is made lets equal results share one cached
      // list.
      const n = Math.min(2_000_000, Math.max(1, Math.floor(Number(q.get('entries')) || 300_000)));
      // Each chunk is turned into bytes separately, so the whole list never has to exist as one
      // string.
      return send(res, 200, playlistOnce(`big:${n}`, () => Buffer.concat([...bigPlaylist(cat, base, n)].map((t) => Buffer.from(t)))), M3U_TYPE);
    }
    return send(res, 404, 'Not Found', 'text/plain');
  };
  return {
    handle,
    // A getter, because a plain property would keep the value `down` had when this object was
    // made.
    get down() { return down; },
    setDown(value: boolean) { down = value; },
  };
}
