// The live screen of an M3U playlist reads its programmes from the guide store (the guide the playlist's
// header names), never the provider's short guide.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { MemoryRouter } from 'react-router';
import { makeStore, type RootState } from '../../core/store';
import { setBridgeForTests, type BridgeClient } from '../../core/bridge';
import { clearActivePlaylist, setActivePlaylist } from '../../core/m3u/active';
import type { M3uCatalogue } from '../../core/m3u/catalogue';
import type { GuideProgramme, GuideStatus } from '../../core/guide';
import '../../i18n';
import { LiveTvScreen } from '../LiveTvScreen';
import { fakeEngine } from './testEngine';
import { measuredBoxes } from './testBoxes';

const mocks = vi.hoisted(() => ({ shortEpg: vi.fn(async () => ({ epg_listings: [] })) }));
vi.mock('../../core/provider', async (real) => ({
  ...(await real<typeof import('../../core/provider')>()),
  getLiveInfo: mocks.shortEpg,
}));
vi.mock('../engine', async (real) => ({ ...(await real<typeof import('../engine')>()), createEngine: () => fakeEngine() }));
vi.mock('../../core/cloud', () => ({ removeRow: vi.fn(), writeLikedChannel: vi.fn(), writeWatchedChannel: vi.fn() }));

measuredBoxes();

const NOW = Date.UTC(2026, 11, 30, 18, 10);
const MIN = 60_000;
const KEY = 'pl-key';
const user = { m3u: { key: KEY, name: 'Home', url: 'http://m.test/list.m3u' } };
const channel = {
  stream_id: 'c1', name: 'One TV', category_id: 'g1', stream_icon: '', epg_channel_id: 'one.tv',
  tv_archive: 1, tv_archive_duration: 2, catchup: 'shift', direct_source: 'http://m.test/live/one.m3u8',
};
const programmes: GuideProgramme[] = [
  { id: 11, channel: 7, start: NOW - 70 * MIN, stop: NOW - 10 * MIN, title: 'Morning Past' },
  { id: 12, channel: 7, start: NOW - 10 * MIN, stop: NOW + 50 * MIN, title: 'Evening News' },
  { id: 13, channel: 7, start: NOW + 50 * MIN, stop: NOW + 110 * MIN, title: 'Late Film' },
];
const status = (s: Partial<GuideStatus>): GuideStatus => ({
  key: 'g', state: 'ready', fetchedAt: NOW - 3_600_000, programmes: 3, channels: 1, first: null, last: null,
  partial: false, error: null, errorAt: null, progress: null, ...s,
});

interface Fake { ensure: GuideStatus; match: Record<string, number>; calls: Array<[string, any]>; emit(s: GuideStatus): void }
function fakeBridge(ensure: GuideStatus, match: Record<string, number>): Fake {
  const listeners = new Set<(d: unknown) => void>();
  const fake: Fake = { ensure, match, calls: [], emit: (s) => { for (const fn of listeners) fn({ key: s.key, status: s }); } };
  const client: BridgeClient = {
    call: async (op: string, args?: any) => {
      fake.calls.push([op, args]);
      switch (op) {
        case 'guide.ensure': case 'guide.status': return fake.ensure as any;
        case 'guide.match': return fake.match as any;
        case 'guide.window': return programmes.filter((p) => args.channels.includes(p.channel) && p.stop > args.from && p.start < args.to) as any;
        case 'guide.programme': return { ...programmes.find((p) => p.id === args.id), description: `About ${args.id}` } as any;
        default: throw new Error(`unexpected ${op}`);
      }
    },
    on: (event, fn) => {
      if (event !== 'guide.progress') return () => {};
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
    onBinary: () => () => {},
    sendBinary: () => {},
  };
  setBridgeForTests(client);
  return fake;
}

beforeEach(() => {
  vi.useFakeTimers({ now: NOW, toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  localStorage.clear();
  mocks.shortEpg.mockClear();
  setActivePlaylist(KEY, {
    header: { attrs: {}, tvgUrls: ['http://m.test/guide.xml'] }, live: { streams: [channel], categories: [] },
  } as unknown as M3uCatalogue);
});
afterEach(() => {
  cleanup();
  setBridgeForTests(null);
  clearActivePlaylist();
  vi.useRealTimers();
});

function mount(layout: 'row' | 'column') {
  const store = makeStore({
    login: { user },
    liveData: { live: { streams: [channel], streamsCategories: [{ category_id: 'g1', category_name: 'News' }] } },
  } as Partial<RootState>);
  render(
    <Provider store={store}>
      <MemoryRouter initialEntries={['/streams/live?action=load']}><LiveTvScreen layout={layout} /></MemoryRouter>
    </Provider>,
  );
}
async function advance(ms: number) {
  for (let left = ms; left > 0; left -= 50) await act(async () => { await vi.advanceTimersByTimeAsync(Math.min(50, left)); });
}
const texts = (id: string) => screen.queryAllByTestId(id).map((e) => e.textContent);
const noEpg = () => screen.queryAllByText("No Related Epg's found !").length > 0;

describe('the live screen of an M3U playlist', () => {
  it.each(['row', 'column'] as const)('shows the stored guide of the channel by its tvg-id, with its archive playable (%s layout)', async (layout) => {
    const fake = fakeBridge(status({}), { c1: 7 });
    mount(layout);
    await advance(2500);
    expect(fake.calls.find(([op]) => op === 'guide.ensure')?.[1]).toMatchObject({ urls: ['http://m.test/guide.xml'], playlist: { server: `m3u:${KEY}` } });
    expect(fake.calls.find(([op]) => op === 'guide.match')?.[1].streams).toEqual([{ key: 'c1', epgId: 'one.tv', name: 'One TV' }]);
    if (layout === 'row') {
      expect(texts('live-programme-title')).toEqual(['Evening News']);
      expect(texts('live-programme-desc')).toEqual(['About 12']);
      fireEvent.click(screen.getByText('View EPG'));
    }
    expect(screen.getAllByTestId('epg-row').map((r) => r.querySelector('.epg-row__title')?.textContent)).toEqual(['Evening News', 'Late Film']);
    expect(screen.getAllByTestId('epg-past-row').map((r) => r.textContent)).toEqual([expect.stringContaining('Morning Past')]);
    expect(screen.getByTestId('epg-past-play').textContent).toBe('Play');
    expect(mocks.shortEpg).not.toHaveBeenCalled();
    expect(noEpg()).toBe(false);
  });

  it.each([
    ['no guide stored', status({ state: 'none', fetchedAt: null }), { c1: 7 }],
    ['no channel of the guide matches', status({}), {}],
  ])('with %s, shows the empty notice', async (_, s, match) => {
    fakeBridge(s, match);
    mount('row');
    await advance(2500);
    expect(noEpg()).toBe(true);
    expect(screen.queryByTestId('live-programme')).toBeNull();
    expect(mocks.shortEpg).not.toHaveBeenCalled();
  });

  it('shows the loading notice while the first guide imports, then its programmes', async () => {
    const fake = fakeBridge(status({ state: 'importing', fetchedAt: null }), { c1: 7 });
    mount('column');
    await advance(2500);
    expect(screen.getByTestId('epg-loading')).toBeTruthy();
    expect(noEpg()).toBe(false);
    fake.ensure = status({});
    act(() => fake.emit(fake.ensure));
    await advance(100);
    expect(screen.queryByTestId('epg-loading')).toBeNull();
    expect(screen.getAllByTestId('epg-row')[0].textContent).toContain('Evening News');
  });

  it('reads the window again when the programme on air ends', async () => {
    const fake = fakeBridge(status({}), { c1: 7 });
    mount('row');
    await advance(2500);
    const windows = () => fake.calls.filter(([op]) => op === 'guide.window').length;
    const before = windows();
    await act(async () => { await vi.advanceTimersByTimeAsync(50 * MIN - 2500 + 2000); });
    await advance(100);
    expect(windows()).toBe(before + 1);
    expect(texts('live-programme-title')).toEqual(['Late Film']);
  });
});
