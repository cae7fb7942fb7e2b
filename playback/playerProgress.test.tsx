import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { Provider } from 'react-redux';
import { MemoryRouter } from 'react-router';
import { setCloudForTests, type CloudDb } from '../core/cloud';
import type { Episode } from '../core/provider';
import { makeStore, toggleCloudSettigs, toggleCurrentPlayingEpisode, type RootState } from '../core/store';
import '../i18n';
import { fakeEngine, type FakeEngine } from './live/testEngine';
import type { PlayerRecord } from './types';

// Each engine plays one item; a test sets where it stands through `time` and `length`.
const engines: Array<FakeEngine & { length: number }> = [];
vi.mock('./engine', async (real) => ({
  ...(await real<typeof import('./engine')>()),
  createEngine: () => {
    const e = Object.assign(fakeEngine(), { length: 0 });
    engines.push(e);
    return e;
  },
}));

const { MoviePlayer } = await import('./MoviePlayer');
const { EpisodePlayer } = await import('./EpisodePlayer');

const KEY = 'user-key';
const user = { playlistName: 'P', dns: 'http://p.test', user_info: { username: 'u', password: 'p' }, server_info: {} };

/** The cloud as it stands after the writes so far. */
function memoryCloud() {
  const data = new Map<string, unknown>();
  const db: CloudDb = {
    set: vi.fn(async (path: string, value: unknown) => { data.set(path, structuredClone(value)); }),
    get: vi.fn(async (path: string) => structuredClone(data.get(path) ?? null)),
    remove: vi.fn(async (path: string) => { data.delete(path); }),
    subscribe: () => () => undefined,
    signIn: vi.fn(async () => undefined),
  };
  return { db, data };
}

let cloud: ReturnType<typeof memoryCloud>;
beforeEach(() => {
  vi.useFakeTimers();
  engines.length = 0;
  cloud = memoryCloud();
  setCloudForTests(cloud.db);
});
afterEach(() => {
  cleanup();
  setCloudForTests(null);
  vi.useRealTimers();
});

function mount(player: React.ReactElement, path: string) {
  const store = makeStore({
    login: { user },
    firebaseData: { address: KEY, likedContent: null, watchedContent: null, listContent: null },
  } as Partial<RootState>);
  store.dispatch(toggleCloudSettigs({ watchHistory: true, likedContent: true, myList: true }));
  render(<Provider store={store}><MemoryRouter initialEntries={[path]}>{player}</MemoryRouter></Provider>);
  return store;
}

// In small steps, so effects run between timers as they would in the browser.
async function advance(ms: number) {
  for (let left = ms; left > 0; left -= 50) {
    await act(async () => { await vi.advanceTimersByTimeAsync(Math.min(50, left)); });
  }
}

/** The newest engine plays from `seconds` of `length`, so its next save tick writes that position. */
function plays(seconds: number, length: number) {
  const e = engines[engines.length - 1];
  e.time = seconds * 1000;
  e.length = length * 1000;
  act(() => e.fire('playing'));
  return e;
}

describe('movie progress', () => {
  it('is saved under the id of the route, whatever id the info record carries', async () => {
    const record = {
      streamId: '42', adult: false, info: { name: 'A film', movie_image: 'poster.jpg' },
      movie_data: { stream_id: 99, name: 'A film' },
    } as unknown as PlayerRecord;
    mount(<MoviePlayer record={record} onClose={() => {}} />, '/streams/movies/42');
    await advance(2000);
    plays(754, 6000);
    await advance(10_000);
    expect([...cloud.data.keys()]).toEqual([`${KEY}/watchedContent/movies/42`]);
    expect(cloud.data.get(`${KEY}/watchedContent/movies/42`)).toMatchObject({ stream_id: '42', seconds: 754, duration: 6000 });
  });
});

describe('episode progress', () => {
  const episode = (id: string, season: number): Episode => ({ id, title: `Episode ${id}`, season, container_extension: 'mkv' });
  const first = episode('201', 2);
  const second = episode('202', 2);
  const record = {
    streamId: '7', adult: false, info: { name: 'A show' },
    episodes: { 1: [episode('101', 1)], 2: [first, second] },
  } as unknown as PlayerRecord;
  const node = () => cloud.data.get(`${KEY}/watchedContent/series/7`) as Record<string, { seconds: number } | unknown>;

  it('is saved under the series of the route and the episode that engine plays, also on its last tick after a switch', async () => {
    const store = mount(<EpisodePlayer record={record} onClose={() => {}} />, '/streams/series/7');
    act(() => { store.dispatch(toggleCurrentPlayingEpisode(first)); });
    await advance(400 + 3000);
    plays(300, 2400);
    await advance(10_000);
    expect(node()).toMatchObject({ series_id: '7', 201: { id: '201', seconds: 300, duration: 2400 } });

    // Another episode is chosen just before the playing one's next tick: that tick still belongs to the first.
    await advance(9_900);
    act(() => { store.dispatch(toggleCurrentPlayingEpisode(second)); });
    await advance(200);
    expect(cloud.db.set).toHaveBeenCalledTimes(2);
    expect(node()).not.toHaveProperty('202');
    await advance(200 + 3000);
    expect(engines).toHaveLength(2);
    plays(45, 2500);
    await advance(10_000);
    expect([...cloud.data.keys()]).toEqual([`${KEY}/watchedContent/series/7`]);
    expect(node()).toMatchObject({
      series_id: '7',
      201: { id: '201', seconds: 300, duration: 2400 },
      202: { id: '202', name: 'Episode 202', seconds: 45, duration: 2500 },
    });
    expect(Object.keys(node()).filter((k) => /^\d+$/.test(k)).sort()).toEqual(['201', '202']);
  });
});
