// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import http from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import { WebSocket } from 'ws';
import type { BridgeClient } from '../bridge';
import { createBridgeServer } from '../../shell/bridge';
import { installCloudStore } from '../../shell/cloud-store';
import { startFirebaseServer, type FirebaseStandIn } from '../../e2e/harness/firebase';
import { cloudUserKey } from '../profiles';
import {
  createFirebaseCloud, createLocalCloud, setCloudForTests, removeRow, writeLikedChannel, writeLikedMovie, writeWatchedChannel,
  writeLikedSeries, writeListedMovie, writeListedSeries, writeWatchedEpisode, writeWatchedMovie, type CloudDb,
} from './index';

/** The page's bridge client, over a real WebSocket from Node. */
async function nodeBridge(url: string, origin: string, token: string): Promise<BridgeClient & { close(): void }> {
  // A Node client can set headers on the upgrade request, which a browser page cannot, so the
  // token travels as a header here and not as a sub-protocol. The origin must be one the bridge
  // server was told to allow.
  const ws = new WebSocket(url, { origin, headers: { 'X-Orvanta-Token': token } });
  await new Promise<void>((resolve, reject) => { ws.once('open', () => resolve()); ws.once('error', reject); });
  let nextId = 1;
  // Requests waiting for their answer, by id; answers may therefore arrive in any order.
  const pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  const listeners = new Map<string, Set<(d: unknown) => void>>();
  ws.on('message', (raw, isBinary) => {
    if (isBinary) return;
    const msg = JSON.parse(String(raw));
    // A numeric id marks the answer to a call; every other text message is taken as a pushed
    // event.
    if (typeof msg.id === 'number') {
      const p = pending.get(msg.id);
      pending.delete(msg.id);
      if (msg.ok) p?.resolve(msg.result); else p?.reject(new Error(msg.error));
    } else {
      for (const fn of listeners.get(msg.event) ?? []) fn(msg.data);
    }
  });
  return {
    call<T>(op: string, args?: unknown) {
      const id = nextId++;
      return new Promise<T>((resolve, reject) => {
        // Registered before the request is sent, so the answer always finds its entry.
        pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
        ws.send(JSON.stringify({ id, op, args: args ?? {} }));
      });
    },
    on(event, fn) {
      if (!listeners.has(event)) listeners.set(event, new Set());
      listeners.get(event)!.add(fn);
      // Removes the listener on this side only; nothing is sent to the server.
      return () => listeners.get(event)!.delete(fn);
    },
    onBinary: () => () => undefined,
    sendBinary: () => undefined,
    close: () => ws.close(),
  };
}

/**
 * One way of running the database. `start` gives a `CloudDb` ready for use, and `stop` must
 * release whatever `start` opened.
 */
interface Backend { name: string; start(): Promise<{ cloud: CloudDb; stop(): Promise<void> }> }

let fbServer: FirebaseStandIn | null = null;
let appCount = 0;
/**
 * Each client gets an app name of its own (`test-1`, `test-2` and so on). The Firebase SDK keeps
 * the sign-in per app, so a signed-in and a signed-out client can use one server side by side, as
 * the access rule test needs.
 */
const firebaseCloud = (server: FirebaseStandIn) => createFirebaseCloud(
  { apiKey: 'test-key', databaseURL: server.databaseURL, projectId: 'orvanta-test' },
  { appName: `test-${++appCount}`, authEmulatorUrl: server.authUrl },
);

let localDir = '';
const backends: Backend[] = [
  {
    name: 'Firebase SDK against the protocol server',
    async start() {
      fbServer = await startFirebaseServer({ rules: true });
      const cloud = firebaseCloud(fbServer);
      // The server enforces the access rules, so without this sign-in the reads and writes of the
      // cases would be refused.
      await cloud.signIn();
      return { cloud, stop: async () => { await cloud.close(); await fbServer!.stop(); } };
    },
  },
  {
    name: 'local store over the bridge',
    async start() {
      localDir = mkdtempSync(path.join(os.tmpdir(), 'orvanta-cloud-'));
      installCloudStore(localDir);
      const token = randomUUID();
      const server = http.createServer();
      // Port 0 lets the system pick a free port. It is known only once the server listens, and the
      // allowed origin contains it, so the bridge server has to be created after this step.
      await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
      const port = (server.address() as { port: number }).port;
      const origin = `http://127.0.0.1:${port}`;
      const bridgeServer = createBridgeServer({ token, allowedOrigins: [origin] });
      // Node's HTTP server leaves WebSocket handshakes to this event; the handler must be in place
      // before the client connects below.
      server.on('upgrade', (req, socket, head) => bridgeServer.handleUpgrade(req, socket, head));
      const client = await nodeBridge(`ws://127.0.0.1:${port}/bridge`, origin, token);
      const cloud = createLocalCloud(() => client);
      return {
        cloud,
        // The order matters: the HTTP server's `close` calls back only when its connections have
        // ended, so the client and the bridge go first. The folder is deleted last, when nothing
        // uses it any more.
        stop: async () => {
          client.close();
          bridgeServer.close();
          await new Promise((r) => server.close(r));
          rmSync(localDir, { recursive: true, force: true });
        },
      };
    },
  },
];

/** Collects every delivery of a subscription. */
function recorder(cloud: CloudDb, p: string) {
  // `values` keeps the deliveries in order, the first one included; `last` looks the newest up at
  // the time of the call, so it can be polled inside `waitFor`.
  const values: unknown[] = [];
  const stop = cloud.subscribe(p, (v) => values.push(v));
  return { values, stop, last: () => values[values.length - 1] };
}

/**
 * Each possible source of a name or an icon holds a different text, so an expected value tells
 * which source was used. `extra` overrides single fields, for example to empty one and force the
 * next.
 */
const movieInfo = (id: number | string, extra: Record<string, unknown> = {}) => ({
  info: { name: `Movie ${id}`, backdrop_path: ['b1.jpg', 'b2.jpg'], backdrop: 'bd.jpg', movie_image: 'poster.jpg', ...extra },
  movie_data: { stream_id: id, name: `Data ${id}` },
});

/**
 * The two seasons differ on purpose: an episode created without `season` must come out with the 9
 * from its `info`.
 */
const episode = (id: string, title: string, season?: number) =>
  ({ id, title, season, info: { cover_big: `cover-${id}.jpg`, season: 9 } });

const profile = { playlistName: 'x', dns: 'http://demo.test', user_info: { username: 'u', password: 'p' }, server_info: {} };

/**
 * A title and a body. The body gets the database under test and a profile key made for this case
 * alone.
 */
type Case = [string, (cloud: CloudDb, key: string) => Promise<void>];

const cases: Case[] = [
  ['watched movie: the entry at its path, absent values written as the empty text', async (cloud, key) => {
    const before = Date.now();
    await writeWatchedMovie({ ...movieInfo(501), seconds: 12.5, duration: 3600.25, adult: true }, key);
    // A movie with no picture at all and no `adult` flag: it is stored with an empty icon and
    // `adult` false, so no field is missing from the record.
    await writeWatchedMovie({ info: { name: 'Bare' }, movie_data: { stream_id: 502 }, seconds: 1, duration: 2 }, key);
    const movies = await cloud.get(`${key}/watchedContent/movies`);
    expect(movies['501']).toEqual({
      name: 'Movie 501', stream_id: 501, stream_icon: 'b1.jpg', seconds: 12.5, duration: 3600.25, adult: true,
      timestamp: expect.any(Number),
    });
    expect(movies['501'].timestamp).toBeGreaterThanOrEqual(before);
    expect(movies['502']).toMatchObject({ name: 'Bare', stream_icon: '', adult: false });
  }],
  ['watched movie: icon falls back to backdrop, then movie_image; name to movie_data', async (cloud, key) => {
    // An empty list and an empty text count as absent: the icon moves on from `backdrop_path` to
    // `backdrop`, and the name to the one in `movie_data`. The next write empties `backdrop` as
    // well and ends at `movie_image`.
    await writeWatchedMovie({ ...movieInfo(601, { backdrop_path: [], name: '' }), seconds: 0, duration: 0 }, key);
    await writeWatchedMovie({ ...movieInfo(602, { backdrop_path: [], backdrop: '' }), seconds: 0, duration: 0 }, key);
    const movies = await cloud.get(`${key}/watchedContent/movies`);
    expect([movies['601'].stream_icon, movies['601'].name]).toEqual(['bd.jpg', 'Data 601']);
    expect(movies['602'].stream_icon).toBe('poster.jpg');
  }],
  ['episodes: the first creates the node, a second keeps it, the same episode is replaced', async (cloud, key) => {
    const p = `${key}/watchedContent/series/77`;
    await writeWatchedEpisode({ seriesId: 77, episode: episode('1001', 'Pilot', 1), seconds: 10, duration: 100, adult: false }, key);
    // Episodes sit in the series node under their ids, next to the node's own `adult`, `series_id`
    // and `timestamp`. Code that walks the episodes has to skip those three keys.
    expect(await cloud.get(p)).toEqual({
      '1001': { name: 'Pilot', id: '1001', cover: 'cover-1001.jpg', season: 1, seconds: 10, duration: 100, timestamp: expect.any(Number) },
      adult: false, series_id: 77, timestamp: expect.any(Number),
    });
    // The other accepted shape of the input: `streamId` as text and the episode under
    // `currentEpisodePlaying`. It must land in the same node 77.
    await writeWatchedEpisode({ streamId: '77', currentEpisodePlaying: episode('1002', 'Second'), seconds: 5, duration: 90, adult: true }, key);
    await writeWatchedEpisode({ seriesId: 77, episode: episode('1001', 'Pilot', 1), seconds: 55, duration: 100, adult: true }, key);
    const node = await cloud.get(p);
    expect(Object.keys(node).sort()).toEqual(['1001', '1002', 'adult', 'series_id', 'timestamp']);
    // Writing episode 1001 again took its position from 10 to 55 without touching 1002, and the
    // node's `adult`, false at first, has followed the later writes.
    expect(node['1001'].seconds).toBe(55);
    expect(node['1002']).toMatchObject({ name: 'Second', season: 9, seconds: 5 });
    expect(node).toMatchObject({ adult: true, series_id: 77 });
  }],
  ['removing a liked movie leaves the listed one', async (cloud, key) => {
    const m = { ...movieInfo(700), adult: false };
    await writeLikedMovie(m, key, 'add');
    await writeListedMovie(m, key, 'add');
    // Likes take `movie_image` for the icon, while a watched movie made from the same data takes
    // the first backdrop, `b1.jpg`.
    expect((await cloud.get(`${key}/likedContent/movies/700`)).stream_icon).toBe('poster.jpg');
    await writeLikedMovie(m, key, 'remove');
    // The movie was the only entry, so the branch above it disappears with it and reads as null.
    expect(await cloud.get(`${key}/likedContent`)).toBeNull();
    expect(await cloud.get(`${key}/listContent/movies/700`)).toMatchObject({ name: 'Movie 700', stream_id: 700 });
  }],
  ['liked and listed movies and series carry the time of writing as their timestamp', async (cloud, key) => {
    // The rows sort by it: an entry stamped 0 would stay last for ever.
    const before = Date.now();
    const series = { info: { name: 'Show' }, seriesId: 32 };
    const writes: Array<[string, () => Promise<void>]> = [
      ['likedContent/movies/31', () => writeLikedMovie(movieInfo(31), key, 'add')],
      ['listContent/movies/31', () => writeListedMovie(movieInfo(31), key, 'add')],
      ['likedContent/series/32', () => writeLikedSeries(series, key, 'add')],
      ['listContent/series/32', () => writeListedSeries(series, key, 'add')],
    ];
    // The writes run one after the other between the two clock readings, so each timestamp must
    // lie within them, both ends included.
    for (const [, write] of writes) await write();
    const after = Date.now();
    for (const [at] of writes) {
      const { timestamp } = await cloud.get(`${key}/${at}`);
      expect(timestamp, at).toBeGreaterThanOrEqual(before);
      expect(timestamp, at).toBeLessThanOrEqual(after);
    }
  }],
  ['series and channel likes: their records, and remove mode', async (cloud, key) => {
    const series = { info: { name: 'Show', cover: 'c.jpg' }, seriesId: 88, adult: true };
    await writeLikedSeries(series, key, 'add');
    await writeListedSeries({ ...series, info: { name: 'Show', movie_image: 'm.jpg', cover: 'c.jpg' } }, key, 'add');
    await writeLikedChannel({ stream_id: 9, name: 'News', adult: false }, key, 'add');
    const node = await cloud.get(key);
    expect(node.likedContent.series['88']).toEqual({ name: 'Show', cover: 'c.jpg', adult: true, timestamp: expect.any(Number), series_id: 88 });
    // With both pictures present, `movie_image` wins over `cover`; the liked series above had only
    // `cover`.
    expect(node.listContent.series['88'].cover).toBe('m.jpg');
    expect(node.likedContent.live['9']).toEqual({ name: 'News', stream_id: 9, stream_icon: '', adult: false, timestamp: expect.any(Number) });
    await writeListedSeries(series, key, 'remove');
    await writeLikedChannel({ stream_id: 9 }, key, 'remove');
    // The removed series was the only entry under `listContent`, so that whole branch is gone. The
    // same happens to `live` under `likedContent`.
    expect(Object.keys(await cloud.get(key))).toEqual(['likedContent']);
    expect(Object.keys((await cloud.get(key)).likedContent)).toEqual(['series']);
  }],
  ['a watched channel replaces its entry with a fresh timestamp and leaves the others', async (cloud, key) => {
    await writeWatchedChannel({ stream_id: 7, name: 'Sport', stream_icon: 's.png', adult: true }, key);
    await writeWatchedChannel({ stream_id: 9, name: 'News', adult: false }, key);
    const first = (await cloud.get(`${key}/watchedContent/live/7`)).timestamp;
    // The timestamps are whole milliseconds and the later one must be strictly greater; without
    // the pause both writes could fall into the same millisecond.
    await new Promise((r) => setTimeout(r, 5));
    await writeWatchedChannel({ stream_id: 7, name: 'Sport 2', stream_icon: 's.png', adult: true }, key);
    const live = await cloud.get(`${key}/watchedContent/live`);
    expect(live['7']).toEqual({ name: 'Sport 2', stream_id: 7, stream_icon: 's.png', adult: true, timestamp: expect.any(Number) });
    expect(live['7'].timestamp).toBeGreaterThan(first);
    expect(live['9']).toMatchObject({ name: 'News', stream_icon: '', adult: false });
    await cloud.remove(`${key}/watchedContent`);
  }],
  ['row removal takes stream_id, else series_id, under the profile key', async (cloud) => {
    // `removeRow` works out the key from the profile itself, so this case cannot use its random
    // key. It writes under a fixed one and clears that at the end.
    const key = cloudUserKey(profile);
    await cloud.set(`${key}/watchedContent`, { movies: { 5: { stream_id: 5 } }, series: { 6: { series_id: 6 } }, live: { 7: { stream_id: 7 } } });
    await removeRow(profile, 'watchedContent', 'series', { series_id: 6 });
    // With both ids given, `stream_id` must win: had 6 been used, channel 7 would still be there
    // and `live` would show up among the keys below.
    await removeRow(profile, 'watchedContent', 'live', { stream_id: 7, series_id: 6 });
    const left = await cloud.get(`${key}/watchedContent`);
    expect(Object.keys(left)).toEqual(['movies']);
    await cloud.remove(`${key}/watchedContent`);
  }],
  ['a key containing "/" nests deeper and reads back at the same path', async (cloud, key) => {
    // The slash splits the key into two levels, `ab+c` and `d=` below it. Writers, readers and
    // subscribers must all split it in the same way to meet at one node.
    const nested = `${key}/ab+c/d=`;
    await writeLikedMovie({ ...movieInfo(42), adult: false }, nested, 'add');
    expect(await cloud.get(`${nested}/likedContent/movies/42/name`)).toBe('Movie 42');
    const r = recorder(cloud, nested);
    await vi.waitFor(() => expect(r.values.length).toBe(1));
    expect((r.last() as any).likedContent.movies['42'].stream_id).toBe(42);
    r.stop();
  }],
  ['a subscriber gets the value at once and every change below; ending it stops deliveries', async (cloud, key) => {
    const r = recorder(cloud, key);
    // An empty path delivers null once instead of staying silent, so a subscriber can tell that
    // there is no data from not having heard yet.
    await vi.waitFor(() => expect(r.values).toEqual([null]));
    await writeWatchedMovie({ ...movieInfo(800), seconds: 1, duration: 10 }, key);
    // Deliveries arrive some time after the write has resolved, hence the polling; the optional
    // chaining covers the null that may still be the latest value.
    await vi.waitFor(() => expect((r.last() as any)?.watchedContent?.movies?.['800']?.seconds).toBe(1));
    await writeWatchedMovie({ ...movieInfo(800), seconds: 2, duration: 10 }, key);
    await vi.waitFor(() => expect((r.last() as any).watchedContent.movies['800'].seconds).toBe(2));
    await cloud.set(`${key}-sibling/likedContent/x`, 1);
    const seen = r.values.length;
    r.stop();
    await writeWatchedMovie({ ...movieInfo(800), seconds: 3, duration: 10 }, key);
    // One more round trip after the write gives a subscription that was still alive time to
    // deliver before the counts are compared.
    await cloud.get(`${key}/watchedContent`);
    expect(r.values.length).toBe(seen);
    expect((r.last() as any).watchedContent.movies['800'].seconds).toBe(2);
  }],
  ['values are stored the database way: no empty objects, no null leaves, last child takes its parent', async (cloud, key) => {
    const at = `${key}/likedContent`;
    await cloud.set(`${at}/a`, { keep: 1, empty: {}, gone: null, deep: { deeper: {} } });
    // `deep` goes as well: once the empty `deeper` is dropped, it is empty itself.
    expect(await cloud.get(`${at}/a`)).toEqual({ keep: 1 });
    await cloud.set(`${at}/b/c/d`, 'x');
    await cloud.remove(`${at}/b/c/d`);
    // Removing `d` empties `c`, and that empties `b`, so the lookup two levels higher already
    // finds nothing.
    expect(await cloud.get(`${at}/b`)).toBeNull();
    // Writing null is the same as removing. `keep` was the last value under the key, so everything
    // up to the key itself disappears.
    await cloud.set(`${at}/a/keep`, null);
    expect(await cloud.get(key)).toBeNull();
  }],
  ['lists are stored keyed by index and come back as lists only when dense', async (cloud, key) => {
    const at = `${key}/listContent`;
    await cloud.set(`${at}/list`, ['a', 'b', 'c']);
    expect(await cloud.get(`${at}/list/1`)).toBe('b');
    expect(await cloud.get(`${at}/list`)).toEqual(['a', 'b', 'c']);
    await cloud.set(`${at}/ids`, { 1: 'x', 900: 'y' });
    // Two entries spread over indexes up to 900 are too sparse for a list, so the keys come back
    // as an object.
    expect(await cloud.get(`${at}/ids`)).toEqual({ 1: 'x', 900: 'y' });
    // What a read hands out for keys 1 and 2 can be written back as it came.
    await cloud.set(`${at}/dense`, { 1: 'x', 2: 'y' });
    await cloud.set(`${at}/copy`, await cloud.get(`${at}/dense`));
    // `Object.keys` skips the holes of a list, so this holds whether the copy comes back as an
    // object or as a list without an entry 0. An entry 0 made up on the way would show here.
    expect(Object.keys(await cloud.get(`${at}/copy`))).toEqual(['1', '2']);
  }],
  ['keys with leading zeros stay keys: such a node is never delivered as a list', async (cloud, key) => {
    const at = `${key}/likedContent/live`;
    // As list indexes, '01' and 1 would both be 1 and one of the channels would be lost.
    await cloud.set(at, { '01': { stream_id: '01' }, 1: { stream_id: 1 }, '02': { stream_id: '02' } });
    const node = await cloud.get(at);
    expect(Array.isArray(node)).toBe(false);
    expect(Object.keys(node).sort()).toEqual(['01', '02', '1']);
  }],
  ['a "/" or a forbidden character inside a value\'s keys is refused', async (cloud, key) => {
    // The call is made inside `then`, so a `set` that throws at once and one that returns a
    // rejected promise both end as a rejection that `rejects` can check.
    await expect(Promise.resolve().then(() => cloud.set(`${key}/likedContent/x`, { 'a/b': 1 }))).rejects.toThrow();
    await expect(Promise.resolve().then(() => cloud.set(`${key}/likedContent/x`, { 'a#': 1 }))).rejects.toThrow();
    expect(await cloud.get(key)).toBeNull();
  }],
  ['a write without a signed-in key, or with a bad id, logs ERROR and writes nothing', async (cloud, key) => {
    const spy = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      await writeLikedMovie({ ...movieInfo(1) }, null, 'add');
      // A dot is not allowed in a Realtime Database key, so this id cannot become a path segment.
      await writeLikedMovie({ ...movieInfo('bad.id') }, key, 'add');
      await removeRow(null, 'watchedContent', 'movies', { stream_id: 1 });
      // The writers resolve even when they fail, so the log is the only sign of it: one line per
      // refused call, in call order, with a text of its own for `removeRow`.
      expect(spy.mock.calls.map((c) => c[0])).toEqual(['ERROR', 'ERROR', 'Error deleting stream:']);
      expect(await cloud.get(key)).toBeNull();
    } finally {
      spy.mockRestore();
    }
  }],
  ['an id holding "/" is refused: it cannot replace or remove the whole branch', async (cloud, key) => {
    const spy = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      await writeLikedMovie({ ...movieInfo(5) }, key, 'add');
      // Joined into a path, this id would add no segment and the write would hit `movies` itself;
      // '5/x' would land inside the record of movie 5. The first movie is there to show the damage
      // if either got through.
      await writeLikedMovie({ ...movieInfo('/') }, key, 'add');
      await writeLikedMovie({ ...movieInfo('5/x') }, key, 'add');
      await writeLikedMovie({ ...movieInfo('/') }, key, 'remove');
      expect(Object.keys(await cloud.get(`${key}/likedContent/movies`))).toEqual(['5']);
      expect(spy.mock.calls.map((c) => c[0])).toEqual(['ERROR', 'ERROR', 'ERROR']);
    } finally {
      spy.mockRestore();
    }
  }],
];

cases.push(['refuses writes past the database\'s depth and key-path limits, alike in both backends', async (cloud, key) => {
  // These 31 levels, with the profile key and `likedContent` above them, make a path of 33 keys,
  // one more than the 32 levels Realtime Database allows.
  const levels = Array.from({ length: 31 }, (_, i) => `l${i}`).join('/');
  await expect(cloud.set(`${key}/likedContent/${levels}`, 1)).rejects.toThrow(/maximum depth/);
  // The long key alone, 760 bytes, is below the limit. Only with the profile key, `likedContent`
  // and `movies` in front does the path pass 768, so this checks that the whole path is measured
  // and not the single key.
  await expect(cloud.set(`${key}/likedContent`, { movies: { [`${'x'.repeat(760)}`]: 1 } })).rejects.toThrow(/key path longer than 768 bytes/);
  expect(await cloud.get(`${key}/likedContent`)).toBeNull();
}]);

describe.each(backends)('cloud data: $name', (backend) => {
  let stop: () => Promise<void>;
  let cloud: CloudDb;
  beforeAll(async () => {
    ({ cloud, stop } = await backend.start());
    // The write helpers take no database argument, so the one under test is installed for them
    // here. The cases read through the same object and thus see what the helpers wrote.
    setCloudForTests(cloud);
  });
  afterAll(async () => {
    setCloudForTests(null);
    await stop();
  });

  it.each(cases)('%s', async (_name, run) => {
    // All cases of a backend share one database. The random key, a `k` and 32 hex digits, keeps
    // their data apart, so most need no clearing up.
    await run(cloud, `k${randomUUID().replace(/-/g, '')}`);
  });
});

describe('shipped access rules on the protocol server', () => {
  let server: FirebaseStandIn;
  beforeAll(async () => { server = await startFirebaseServer({ rules: true }); });
  afterAll(async () => { await server.stop(); });

  it('signed-in clients read a profile node at any depth and write its content; levels above it, the root and signed-out clients are refused', async () => {
    const signedIn = firebaseCloud(server);
    // This client never signs in; it talks to the same server and data, so a refusal can only come
    // from the missing sign-in.
    const signedOut = firebaseCloud(server);
    const denied = /permission/i;
    // The Firebase SDK prints a warning for refused operations, and this test causes several on
    // purpose.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      await signedIn.signIn();
      await signedIn.set('abc/d=/likedContent/movies/12', { name: 'x' });
      await signedIn.set('abc/e=/watchedContent/movies/13', { name: 'y' });
      await signedIn.set('top=/listContent/series/14', { name: 'z' });
      expect(await signedIn.get('abc/d=')).toEqual({ likedContent: { movies: { 12: { name: 'x' } } } });
      expect(await signedIn.get('top=')).toEqual({ listContent: { series: { 14: { name: 'z' } } } });
      // A profile that has no data yet reads as null and is not refused: access goes by the shape
      // of the path, not by what is stored there.
      expect(await signedIn.get('never/written=')).toBeNull();
      // `abc` holds two profiles, so reading it would hand out both at once.
      for (const p of ['/', 'abc']) await expect(signedIn.get(p), p).rejects.toThrow(denied);
      // Three different refusals: a path that is no profile node, a profile node replaced as a
      // whole although it may be read, and a child of a profile that is none of its content
      // branches.
      for (const p of ['abc/other', 'abc/d=', 'top=/name']) await expect(signedIn.set(p, 1), p).rejects.toThrow(denied);
      await expect(signedOut.get('abc/d=')).rejects.toThrow(denied);
      await expect(signedOut.set('abc/d=/likedContent/x', 1)).rejects.toThrow(denied);
    } finally {
      warn.mockRestore();
      // Both clients are closed here, also after a failed expectation, before `afterAll` stops
      // their server.
      await signedIn.close();
      await signedOut.close();
    }
  });
});
