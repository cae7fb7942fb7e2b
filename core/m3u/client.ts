// The page's side of a playlist load: starts the worker, gathers the records it sends in parts and gives
// back one catalogue, or the reason the playlist could not be read.
import { bridgeProtocols, bridgeSocketUrl, pageSession, relayRequest } from '../bridge';
import { ChannelIndexBuilder } from '../provider/channelIndex';
import type { M3uCatalogue } from './catalogue';
import type { FromM3uWorker, KindRequest, LoadRequest, M3uFailure, M3uInput } from './worker-protocol';

export type { M3uFailure };

/** Larger playlists are refused before they fill the memory of the page. */
export const MAX_PLAYLIST_BYTES = 512 * 1024 * 1024;

/** Sent to the playlist's server; some refuse clients they do not know. */
export const PLAYLIST_USER_AGENT = 'VLC/3.0.24 LibVLC/3.0.24';

export class M3uError extends Error {
  constructor(readonly code: M3uFailure, detail?: string) {
    super(detail ? `${code}: ${detail}` : code);
  }
}

export type PlaylistInput = { url: string } | { file: Blob; fileName: string } | { cache: true };

export interface LoadedPlaylist {
  catalogue: M3uCatalogue;
  key: string;
  bytes: number;
}

export interface LoadOptions {
  /** The stored copy's key; for a file it comes from the bytes and may be left out. */
  key?: string | null;
  /** Make the bytes read the stored copy once they prove a good playlist. */
  store: boolean;
}

/** Something that runs one load and reports each message; a worker by default. */
export type LoadRunner = (req: LoadRequest, onMessage: (msg: FromM3uWorker) => void) => {
  ask(msg: KindRequest): void;
  stop(): void;
};

const workerRunner: LoadRunner = (req, onMessage) => {
  const worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' });
  let failed = false;
  worker.onmessage = (ev: MessageEvent<FromM3uWorker>) => {
    const msg = ev.data;
    if (msg.type === 'error') failed = true;
    onMessage(msg);
    if (failed) worker.terminate();
  };
  worker.onerror = () => {
    onMessage({ type: 'error', code: 'unreachable', detail: 'the playlist worker failed' });
    worker.terminate();
  };
  worker.postMessage(req);
  return { ask: (msg) => worker.postMessage(msg), stop: () => worker.terminate() };
};

let runner: LoadRunner = workerRunner;

/** Tests without workers run the load in the page itself. */
export function setLoadRunnerForTests(r: LoadRunner | null): void {
  runner = r ?? workerRunner;
}

async function requestFor(input: PlaylistInput): Promise<M3uInput> {
  if ('url' in input) return { kind: 'url', request: await relayRequest(input.url, { headers: { 'User-Agent': PLAYLIST_USER_AGENT } }) };
  if ('file' in input) return { kind: 'file', file: input.file };
  return { kind: 'cache' };
}

export async function loadPlaylist(input: PlaylistInput, opts: LoadOptions): Promise<LoadedPlaylist> {
  // The worker's own socket and requests carry the page's session secret, as the page's do.
  const secret = await pageSession();
  const req: LoadRequest = {
    type: 'load', input: await requestFor(input), key: opts.key ?? null, store: opts.store, bridgeUrl: bridgeSocketUrl(),
    bridgeProtocols: secret ? bridgeProtocols(secret) : [],
    maxBytes: MAX_PLAYLIST_BYTES, fileName: 'fileName' in input ? input.fileName : undefined,
  };
  return new Promise((resolve, reject) => {
    const live: any[][] = [];
    // The live screen's look-ups grow with each part, in its own short task, not all at its first draw.
    const liveIndex = new ChannelIndexBuilder();
    const movies: any[] = [];
    const series: any[] = [];
    const episodes: M3uCatalogue['episodes'] = {};
    let settled = false;
    const waiting = new Map<'movies' | 'series', { promise: Promise<void>; done: () => void; fail: (e: Error) => void }>();
    let lost: Error | null = null;
    const handle = runner(req, (msg) => {
      if (msg.type === 'records') {
        if (msg.kind === 'live') {
          live.push(msg.streams);
          liveIndex.add(msg.streams);
        }
        else for (const r of msg.streams) (msg.kind === 'movies' ? movies : series).push(r);
      } else if (msg.type === 'episodes') {
        for (const [id, seasons] of msg.list) episodes[id] = seasons as M3uCatalogue['episodes'][string];
      } else if (msg.type === 'kind-done') {
        waiting.get(msg.kind)?.done();
      } else if (msg.type === 'error') {
        lost = new M3uError(msg.code, msg.detail);
        for (const w of waiting.values()) w.fail(lost);
        if (settled) return;
        settled = true;
        reject(lost);
      } else if (msg.type === 'done' && !settled) {
        settled = true;
        const ready = (kind: 'movies' | 'series'): Promise<void> => {
          let w = waiting.get(kind);
          if (!w) {
            let done!: () => void;
            let fail!: (e: Error) => void;
            const promise = new Promise<void>((res, rej) => { done = res; fail = rej; });
            promise.catch(() => {});
            w = { promise, done, fail };
            waiting.set(kind, w);
            if (lost) fail(lost);
            else if (msg.counts[kind] === 0) done();
            else handle.ask({ type: 'kind', kind });
          }
          return w.promise;
        };
        // The channels are joined once, at the end: one copy of the list instead of one per part.
        const channels = live.flat();
        liveIndex.finish(channels);
        resolve({
          key: msg.key,
          bytes: msg.bytes,
          catalogue: {
            live: { streams: channels, categories: msg.categories.live },
            movies: { streams: movies, categories: msg.categories.movies },
            series: { streams: series, categories: msg.categories.series },
            episodes,
            header: msg.header,
            entries: msg.entries,
            ready,
            release: () => {
              lost ??= new Error('the playlist was put away');
              for (const w of waiting.values()) w.fail(lost);
              handle.stop();
            },
          },
        });
      }
    });
  });
}
