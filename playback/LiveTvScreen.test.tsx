import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { MemoryRouter } from 'react-router';
import { makeStore, toggleCloudSettigs, togglePPStatus, type RootState } from '../core/store';
import { volumeMemory } from './volumeMemory';
import type { ShortEpg } from '../core/provider';
import '../i18n';
import { LiveTvScreen } from './LiveTvScreen';
import { fakeEngine, type FakeEngine } from './live/testEngine';
import { measuredBoxes } from './live/testBoxes';

const mocks = vi.hoisted(() => ({
  epg: vi.fn<(profile: unknown, id: string) => Promise<ShortEpg>>(),
  engines: [] as Array<{ url: string; engine: unknown }>,
  removeRow: vi.fn(async () => {}),
}));
vi.mock('../core/provider', async (real) => ({
  ...(await real<typeof import('../core/provider')>()),
  getLiveInfo: (profile: unknown, id: string) => mocks.epg(profile, id),
}));
vi.mock('./engine', async (real) => ({
  ...(await real<typeof import('./engine')>()),
  createEngine: () => {
    const engine = fakeEngine();
    vi.mocked(engine.playlist.add).mockImplementation((url: string) => { mocks.engines.push({ url, engine }); });
    return engine;
  },
}));
vi.mock('../core/cloud', () => ({ removeRow: mocks.removeRow, writeLikedChannel: vi.fn(), writeWatchedChannel: vi.fn() }));

measuredBoxes();
beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  mocks.engines.length = 0;
  volumeMemory.reset();
  mocks.epg.mockReset();
  mocks.epg.mockImplementation(async () => ({ epg_listings: [] }));
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const ch = (id: number, cat: string, name = `Channel ${id}`) => ({ stream_id: id, name, category_id: cat, stream_icon: '' });
const streams = [ch(1, '10'), ch(2, '10'), ch(3, '20'), ch(4, '66', 'Night 1'), ch(5, '66', 'Night 2')];
const categories = [
  { category_id: '10', category_name: 'News' }, { category_id: '20', category_name: 'Sport' },
  { category_id: '66', category_name: 'Adult Night' },
];
const user = { dns: 'http://p.test', user_info: { username: 'u', password: 'p' }, pp: '1234' };

function mount(opts: { query?: string; state?: Partial<RootState>; layout?: 'row' | 'column' } = {}) {
  const store = makeStore({
    login: { user },
    liveData: { live: { streams, streamsCategories: categories } },
    ...opts.state,
  } as Partial<RootState>);
  render(
    <Provider store={store}>
      <MemoryRouter initialEntries={[`/streams/live?action=load${opts.query ?? ''}`]}>
        <LiveTvScreen layout={opts.layout ?? 'row'} />
      </MemoryRouter>
    </Provider>,
  );
  return store;
}
// In small steps, so effects run between timers as they would in the browser.
async function advance(ms: number) {
  for (let left = ms; left > 0; left -= 50) {
    await act(async () => { await vi.advanceTimersByTimeAsync(Math.min(50, left)); });
  }
}
const playing = () => screen.queryByTestId('live-channel-name')?.textContent ?? null;
const urls = () => mocks.engines.map((e) => e.url.replace(/^.*\//, ''));

describe('choosing and loading channels', () => {
  it('opens the first channel 1 s after the catalogue, asks the guide first, and makes the engine 3 s after the URL', async () => {
    mount();
    await advance(999);
    expect(mocks.epg).not.toHaveBeenCalled();
    await advance(1);
    expect(playing()).toBeNull();
    await advance(1000);
    expect(playing()).toBe('Channel 1');
    expect(mocks.epg).toHaveBeenCalledWith(user, '1');
    await advance(2999);
    expect(urls()).toEqual([]);
    await advance(1);
    expect(urls()).toEqual(['1.m3u8']);
  });

  it('holds the loading flag until it fades in, and lets it go when left sooner', async () => {
    const store = mount();
    expect(store.getState().loader.loading).toBe(true);
    await advance(1000);
    expect(store.getState().loader.loading).toBe(false);
    cleanup();
    const left = mount();
    await advance(500);
    cleanup();
    expect(left.getState().loader.loading).toBe(false);
  });

  it('applies a guide answer only while its channel is still the one chosen', async () => {
    let answerFirst: (v: ShortEpg) => void = () => {};
    mocks.epg.mockImplementationOnce(() => new Promise((r) => { answerFirst = r; }));
    mount();
    await advance(2000);
    fireEvent.click(screen.getByRole('button', { name: 'Channel 2' }));
    await advance(1000);
    expect(playing()).toBe('Channel 2');
    await act(async () => answerFirst({ epg_listings: [{ title: btoa('Late Show') }] }));
    await advance(5000);
    expect(screen.queryByText('Late Show')).toBeNull();
    expect(urls()).toEqual(['2.m3u8']);
  });

  it.each([
    ['fails', () => Promise.reject(new Error('offline'))],
    ['never answers', () => new Promise<ShortEpg>(() => {})],
  ] as const)('plays a channel whose guide request %s, 3 s after choosing it as always', async (_name, answer) => {
    mocks.epg.mockImplementationOnce(answer);
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    mount();
    await advance(2000);
    await advance(2999);
    expect(urls()).toEqual([]);
    await advance(1);
    expect(urls()).toEqual(['1.m3u8']);
    expect(screen.queryByTestId('playback-error')).toBeNull();
    log.mockRestore();
  });

  it('a failed guide shows its notice; its Try Again asks again and shows the answer, the stream untouched', async () => {
    mocks.epg.mockRejectedValueOnce(new Error('offline'));
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    mount();
    await advance(6000);
    const engine = mocks.engines[0].engine as FakeEngine;
    expect(screen.getByTestId('epg-failed')).toBeInTheDocument();
    mocks.epg.mockResolvedValueOnce({ epg_listings: [{ title: btoa('Evening News') }] });
    fireEvent.click(screen.getByRole('button', { name: 'Try Again' }));
    await advance(100);
    expect(screen.queryByTestId('epg-failed')).toBeNull();
    expect(screen.getByTestId('live-programme-title').textContent).toBe('Evening News');
    expect(engine.stop).not.toHaveBeenCalled();
    expect(urls()).toEqual(['1.m3u8']);
    log.mockRestore();
  });

  it('asks for the guide again after every answer, when the programme on air ends, never sooner than 30 s apart', async () => {
    vi.setSystemTime(new Date('2026-03-01T12:00:00Z'));
    const at = (sec: number) => new Date(Date.UTC(2026, 2, 1, 12, 0, sec)).toISOString().replace('T', ' ').slice(0, 19);
    const show = (title: string, from: number, to: number) => ({ title: btoa(title), start: at(from), end: at(to) });
    const first = show('First', 0, 12);
    const second = show('Second', 12, 60);
    const third = show('Third', 60, 120);
    mocks.epg
      .mockResolvedValueOnce({ epg_listings: [first, second, third] })
      // A provider that answers late still names the programme that ended.
      .mockResolvedValueOnce({ epg_listings: [first, second, third] })
      .mockResolvedValue({ epg_listings: [third] });
    const title = () => screen.getByTestId('live-programme-title').textContent;
    mount();
    await advance(2000);
    expect(title()).toBe('First');
    await advance(12_000);
    expect(title()).toBe('Second');
    expect(mocks.epg).toHaveBeenCalledTimes(1);
    await advance(19_000);
    expect(mocks.epg).toHaveBeenCalledTimes(2);
    expect(title()).toBe('Second');
    await advance(30_000);
    expect(mocks.epg).toHaveBeenCalledTimes(3);
    expect(title()).toBe('Third');
    await advance(58_000);
    expect(mocks.epg).toHaveBeenCalledTimes(3);
    await advance(2000);
    expect(mocks.epg).toHaveBeenCalledTimes(4);
  });

  it.each(['row', 'column'] as const)('"Change Layout" from %s stores the other layout and switches in place, the channel playing on', async (layout) => {
    const reload = vi.fn();
    vi.stubGlobal('location', { ...window.location, reload });
    mount({ layout });
    await advance(6000);
    const player = document.getElementById('player');
    const engine = mocks.engines[0].engine as FakeEngine;
    fireEvent.click(screen.getByRole('button', { name: 'Change Layout' }));
    await advance(5000);
    const other = layout === 'row' ? 'column' : 'row';
    expect(localStorage.getItem('liveLayout')).toBe(other);
    expect(screen.getByTestId('live-screen').dataset.layout).toBe(other);
    expect(reload).not.toHaveBeenCalled();
    expect(document.getElementById('player')).toBe(player);
    expect(engine.stop).not.toHaveBeenCalled();
    expect(urls()).toEqual(['1.m3u8']);
    vi.unstubAllGlobals();
  });

  it.each([
    ['Liked Channels', 'likedContent'],
    ['Recently Watched', 'watchHistory'],
  ] as const)('falls back to All when %s is open and its sync switch goes off', async (name, setting) => {
    const store = mount();
    await advance(2000);
    fireEvent.click(screen.getByRole('button', { name }));
    act(() => { store.dispatch(toggleCloudSettigs({ watchHistory: true, likedContent: true, myList: true, [setting]: false })); });
    await advance(100);
    expect(screen.getByRole('button', { name: 'All' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: 'Channel 1' })).toBeInTheDocument();
  });

  it('a search result whose category has left the list leads to All', async () => {
    const store = mount();
    await advance(2000);
    fireEvent.change(screen.getByTestId('category-search'), { target: { value: 'liked' } });
    await advance(300);
    act(() => { store.dispatch(toggleCloudSettigs({ watchHistory: true, likedContent: false, myList: true })); });
    await advance(100);
    expect(screen.queryByRole('button', { name: 'Liked Channels' })).toBeNull();
    expect(screen.getByTestId('no-categories')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    expect(screen.getByTestId('live-channels')).toBeInTheDocument();
  });
});

describe('volume and keys across channels', () => {
  it('the level and mute set on one channel are those of the next', async () => {
    mount();
    await advance(6000);
    fireEvent.keyDown(window, { key: 'ArrowDown' });
    fireEvent.keyDown(window, { key: 'ArrowDown' });
    fireEvent.click(screen.getByRole('button', { name: 'Next Channel' }));
    await advance(5000);
    const second = mocks.engines[1].engine as FakeEngine;
    expect(second.setVolumeLevel).toHaveBeenLastCalledWith(30);
    expect(second.muted).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'Mute' }));
    fireEvent.click(screen.getByRole('button', { name: 'Previous Channel' }));
    await advance(5000);
    const third = mocks.engines[2].engine as FakeEngine;
    expect(third.muted).toBe(true);
    expect(screen.getByRole('button', { name: 'Unmute' })).toBeInTheDocument();
  });

  it('Space and the arrows leave the stream alone while a dialog is open', async () => {
    mount({ state: { firebaseData: { address: 'K', likedContent: null, listContent: null, watchedContent: { live: { 3: ch(3, '20') } } } } as Partial<RootState> });
    await advance(6000);
    const engine = mocks.engines[0].engine as FakeEngine;
    fireEvent.click(screen.getByRole('button', { name: 'Recently Watched' }));
    fireEvent.pointerEnter(screen.getByRole('button', { name: 'Channel 3' }));
    fireEvent.click(screen.getByRole('button', { name: 'Remove' }));
    const cancel = screen.getByRole('button', { name: 'Cancel' });
    cancel.focus();
    fireEvent.keyDown(cancel, { key: ' ', code: 'Space' });
    fireEvent.keyDown(cancel, { key: 'ArrowUp' });
    fireEvent.keyDown(document.body, { key: ' ', code: 'Space' });
    expect(engine.pause).not.toHaveBeenCalled();
    expect(engine.setVolumeFraction).not.toHaveBeenCalled();
  });
});

describe('resizing', () => {
  afterEach(() => { window.innerWidth = 1024; });

  it.each(['row', 'column'] as const)('keeps the %s layout\'s player element and engine across the stacking width', async (layout) => {
    window.innerWidth = 1280;
    mount({ layout });
    await advance(5000);
    expect(urls()).toEqual(['1.m3u8']);
    const player = document.getElementById('player');
    expect(player).not.toBeNull();
    for (const width of [700, 1280]) {
      window.innerWidth = width;
      await act(async () => { window.dispatchEvent(new Event('resize')); });
      await advance(400);
      expect(document.querySelector('.live-screen')!.classList.contains('is-stacked')).toBe(width < 850);
      expect(document.getElementById('player')).toBe(player);
    }
    expect(urls()).toEqual(['1.m3u8']);
  });
});
