// The trailer frame: the trailer player API's script (and whatever else its origin sends) runs in a page of
// its own, served from a loopback port of its own, so it shares no origin with the application's page that
// holds the bridge. The page drives the one player of a frame by postMessage with a fixed set of messages.
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import net from 'node:net';
import { createHash } from 'node:crypto';
import { peerIsUser } from './peer-uid.js';
import { FRAME_AND_SNIFF_HEADERS } from './page-policy.js';

export const TRAILER_FRAME_PATH = '/trailer-frame.html';
/** Calls the page may ask of the frame's player; nothing else is passed on. */
export const FRAME_CALLS = ['playVideo', 'pauseVideo', 'mute', 'unMute', 'seekTo'] as const;
const REAL_PLAYER_FRAMES = ['https://www.youtube.com', 'https://www.youtube-nocookie.com'];

/* eslint-disable @typescript-eslint/no-explicit-any */
/**
 * Runs inside the frame (its source is inlined, so it must stand alone). Messages from the page:
 * {type:'create', videoId, playerVars} once, then {type:'call', method, seconds?}. To the page: 'ready',
 * 'state', 'error' (with `value`), 'status' (every 250 ms) each with the player's figures, and 'unavailable'
 * when the API script does not load.
 */
function frameHost(apiUrl: string, appOrigins: string[], calls: readonly string[]): void {
  const w = window as any;
  let player: any = null;
  let parentOrigin: string | null = null;
  const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
  const figures = () => {
    if (!player) return { currentTime: 0, duration: 0, muted: false, state: -1 };
    try {
      return { currentTime: num(player.getCurrentTime()), duration: num(player.getDuration()), muted: !!player.isMuted(), state: num(player.getPlayerState()) };
    } catch {
      return { currentTime: 0, duration: 0, muted: false, state: -1 };
    }
  };
  const post = (type: string, value?: number) => {
    if (parentOrigin) w.parent.postMessage({ type, value: num(value), ...figures() }, parentOrigin);
  };
  const cleanVars = (vars: unknown) => {
    const out: Record<string, number> = {};
    if (vars && typeof vars === 'object') {
      for (const [k, v] of Object.entries(vars)) if (/^[a-z_]{1,32}$/.test(k) && typeof v === 'number' && Number.isFinite(v)) out[k] = v;
    }
    return out;
  };
  function start(videoId: string, playerVars: Record<string, number>) {
    const slot = document.getElementById('player')!;
    w.onYouTubeIframeAPIReady = () => {
      player = new w.YT.Player(slot, {
        videoId, width: '100%', height: '100%', playerVars,
        events: {
          onReady: () => post('ready'),
          onStateChange: (e: any) => post('state', e.data),
          onError: (e: any) => post('error', e.data),
        },
      });
      setInterval(() => post('status'), 250);
    };
    const script = document.createElement('script');
    script.src = apiUrl;
    script.onerror = () => post('unavailable');
    document.head.appendChild(script);
  }
  w.addEventListener('message', (ev: MessageEvent) => {
    if (ev.source !== w.parent || !appOrigins.includes(ev.origin)) return;
    const m = ev.data;
    if (!m || typeof m !== 'object') return;
    if (m.type === 'create' && parentOrigin === null && typeof m.videoId === 'string' && /^[\w-]{1,64}$/.test(m.videoId)) {
      parentOrigin = ev.origin;
      start(m.videoId, cleanVars(m.playerVars));
    } else if (m.type === 'call' && player && ev.origin === parentOrigin && calls.includes(m.method)) {
      if (m.method === 'seekTo') player.seekTo(num(m.seconds), true);
      else player[m.method]();
      post('status');
    }
  });
}
/* eslint-enable @typescript-eslint/no-explicit-any */

function originOf(url: string): string | null {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : null;
  } catch {
    return null;
  }
}

/** The frame's page and its policy: scripts of its own inline host and the API's origin, framed by the application only. */
export function trailerFramePage(apiUrl: string, appOrigins: string[]): { html: string; policy: string } {
  const api = originOf(apiUrl);
  const source = `(${frameHost.toString()})(${JSON.stringify(api ? apiUrl : '')}, ${JSON.stringify(appOrigins)}, ${JSON.stringify(FRAME_CALLS)});`
    .replace(/</g, '\\u003c');
  const hash = createHash('sha256').update(source).digest('base64');
  const html = '<!doctype html><html><head><meta charset="utf-8"><title>trailer</title>'
    + '<style>html,body{margin:0;height:100%;overflow:hidden;background:transparent}'
    + '#player,iframe,video{display:block;width:100%;height:100%;border:0;object-fit:cover}</style>'
    + `</head><body><div id="player"></div><script>${source}</script></body></html>`;
  const from = api ? [api] : [];
  const directives: Array<[string, string[]]> = [
    ['default-src', ["'none'"]],
    ['script-src', [`'sha256-${hash}'`, ...from]],
    ['style-src', ["'unsafe-inline'"]],
    ['img-src', [...from, 'https:', 'data:']],
    ['media-src', [...from, 'blob:']],
    ['frame-src', [...REAL_PLAYER_FRAMES, ...from]],
    ['connect-src', from.length ? from : ["'none'"]],
    ['base-uri', ["'none'"]],
    ['form-action', ["'none'"]],
    ['frame-ancestors', appOrigins],
  ];
  return { html, policy: directives.map(([n, s]) => `${n} ${[...new Set(s)].join(' ')}`).join('; ') };
}

export interface TrailerFrameServer {
  /** http://127.0.0.1:PORT/trailer-frame.html once listening. */
  url: string;
  origin: string;
  close(): void;
}

/** Serves the trailer frame on a loopback port of its own (chosen by the system). */
export function startTrailerFrameServer(opts: { apiUrl: string; appOrigins: string[]; onlyUid?: number }): Promise<TrailerFrameServer> {
  const page = trailerFramePage(opts.apiUrl, opts.appOrigins);
  let hosts = new Set<string>();
  const server = http.createServer((req: IncomingMessage, res: ServerResponse) => {
    const path = (req.url ?? '/').split('?')[0];
    if (!hosts.has((req.headers.host ?? '').toLowerCase()) || path !== TRAILER_FRAME_PATH || req.method !== 'GET') {
      res.writeHead(404, { 'Content-Type': 'text/plain', ...FRAME_AND_SNIFF_HEADERS });
      return void res.end('Not found');
    }
    res.writeHead(200, {
      'Content-Type': 'text/html; charset=utf-8', 'Content-Security-Policy': page.policy, 'X-Content-Type-Options': 'nosniff',
      'Cache-Control': 'no-store', 'Referrer-Policy': 'no-referrer',
    });
    res.end(page.html);
  });
  const listener = net.createServer({ pauseOnConnect: true }, (socket) => {
    socket.on('error', () => socket.destroy());
    const admit = () => { server.emit('connection', socket); socket.resume(); };
    if (opts.onlyUid === undefined) return admit();
    peerIsUser(socket, opts.onlyUid).then((same) => (same ? admit() : socket.destroy()), () => socket.destroy());
  });
  return new Promise((resolve, reject) => {
    listener.once('error', reject);
    listener.listen(0, '127.0.0.1', () => {
      const port = (listener.address() as net.AddressInfo).port;
      hosts = new Set([`127.0.0.1:${port}`]);
      const origin = `http://127.0.0.1:${port}`;
      resolve({
        url: `${origin}${TRAILER_FRAME_PATH}`,
        origin,
        close: () => { listener.close(); server.closeAllConnections(); server.close(); },
      });
    });
  });
}
