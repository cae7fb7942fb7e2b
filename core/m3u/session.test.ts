// @vitest-environment node
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setLoadRunnerForTests, type LoadRunner } from './client';
import { runLoad, sendKind, type WorkerBridge } from './load';
import { activeKey, clearActivePlaylist } from './active';
import { addM3uPlaylist, refreshM3uPlaylist } from './session';
import { getLive, getMovies, getSeriesInfo, getSeries, type Profile } from '../provider';
import type { HeldCatalogue } from './catalogue';

/**
 * Answers any call with `missing`; the cast to `never` lets that one reply fit whatever result
 * type the caller expects.
 */
const noBridge: WorkerBridge = { call: async () => ({ missing: true }) as never, sendBinary() {}, close() {} };
const playlists = new Map<string, string>();
/**
 * Addresses whose load was told to stop. `stop` only records here and cancels nothing, so a held
 * load still runs to its end.
 */
const stopped: string[] = [];
/** Loads of these addresses wait until their promise settles. */
const holds = new Map<string, Promise<void>>();

/** Runs the worker's code in this process, reading the text registered for the address asked. */
const inProcess: LoadRunner = (req, onMessage) => {
  const url = req.input.kind === 'url' ? decodeURIComponent(req.input.request.url.replace(/^\/relay\?url=/, '')) : '';
  let kept: HeldCatalogue | null = null;
  // Kinds asked for before the catalogue exists wait here and are sent once `runLoad` hands it
  // over.
  const asked: Array<'movies' | 'series'> = [];
  // Looked up when the load starts, so a hold set later does not delay it.
  const gate = holds.get(url);
  // Not awaited: the caller needs `ask` and `stop` back at once, while the load may still be
  // waiting at its gate.
  void (async () => {
    if (gate) await gate;
    await runLoad({ ...req, store: false, input: { kind: 'file', file: new Blob([playlists.get(url) ?? '']) } }, onMessage, noBridge, (cat) => {
      kept = cat;
      for (const k of asked.splice(0)) sendKind(cat, k, onMessage);
    });
  })();
  return {
    ask: (msg) => (kept ? sendKind(kept, msg.kind, onMessage) : asked.push(msg.kind)),
    stop: () => { stopped.push(url); },
  };
};

// The tests run in Node, so a page `location` is put in place, and the in-process runner
// installed, before the first load.
beforeAll(() => {
  (globalThis as { location?: unknown }).location = { protocol: 'http:', host: '127.0.0.1:1', hash: '' };
  setLoadRunnerForTests(inProcess);
  playlists.set('http://a.test/a.m3u', '#EXTM3U\n#EXTINF:-1,A One\nhttp://s.test/a1.ts\n#EXTINF:-1,A Film\nhttp://s.test/movie/u/p/1.mp4\n#EXTINF:-1,Show S01E01\nhttp://s.test/series/u/p/5.mp4\n');
  playlists.set('http://b.test/b.m3u', '#EXTM3U\n#EXTINF:-1,B One\nhttp://s.test/b1.ts\n');
});
// The active playlist lives in module state that outlasts a test; the last test expects it to be
// null. A hold left behind would also delay later loads of its address.
afterEach(() => {
  clearActivePlaylist();
  stopped.length = 0;
  holds.clear();
});

describe('M3U sign-in and refresh', () => {
  it('hands the page the channels first and the movies and series only when asked', async () => {
    const added = await addM3uPlaylist('A', { url: 'http://a.test/a.m3u' });
    expect(added.success).toBe(true);
    const profile = (added as { profile: Profile }).profile;
    expect(profile.m3u).toMatchObject({ url: 'http://a.test/a.m3u', entries: 3 });
    expect((await getLive(profile)).map((s) => s.name)).toEqual(['A One']);
    expect((await getMovies(profile)).map((s) => s.name)).toEqual(['A Film']);
    const [show] = await getSeries(profile);
    expect(Object.keys((await getSeriesInfo(profile, show.series_id)).episodes ?? {})).toEqual(['1']);
  });

  // The order matters: A signs in before its hold is set, its refresh then waits, B becomes
  // active, and only then is A let go. The refresh finds B's key active, so it releases its own
  // catalogue and still reports success.
  it('leaves the playlist signed in meanwhile in use when an older refresh ends late, and lets the late one go', async () => {
    const a = ((await addM3uPlaylist('A', { url: 'http://a.test/a.m3u' })) as { profile: Profile }).profile;
    // A promise runs its executor at once, so `release` is set before it is called; the `!` tells
    // the compiler so.
    let release!: () => void;
    holds.set('http://a.test/a.m3u', new Promise<void>((r) => { release = r; }));
    const refreshing = refreshM3uPlaylist(a);
    const b = ((await addM3uPlaylist('B', { url: 'http://b.test/b.m3u' })) as { profile: Profile }).profile;
    release();
    expect((await refreshing).ok).toBe(true);
    expect(activeKey()).toBe(b.m3u!.key);
    expect((await getLive(b)).map((s) => s.name)).toEqual(['B One']);
    expect(stopped).toContain('http://a.test/a.m3u');
  });

  it('refuses an address that is not http or https without reading anything', async () => {
    expect(await addM3uPlaylist('X', { url: 'file:///etc/passwd' })).toEqual({ success: false, reason: 'badUrl' });
    expect(activeKey()).toBeNull();
  });
});
