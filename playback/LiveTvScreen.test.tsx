import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { MemoryRouter } from 'react-router';
import { makeStore, togglePPStatus, type RootState } from '../core/store';
import type { ShortEpg } from '../core/provider';
import '../i18n';
import { LiveTvScreen } from './LiveTvScreen';
import { fakeEngine, type FakeEngine } from './live/testEngine';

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

// The virtual lists measure their scroll boxes; jsdom lays nothing out.
const sizes = {
  clientWidth: Object.getOwnPropertyDescriptor(Element.prototype, 'clientWidth'),
  clientHeight: Object.getOwnPropertyDescriptor(Element.prototype, 'clientHeight'),
};
beforeAll(() => {
  Object.defineProperty(Element.prototype, 'clientWidth', { configurable: true, get: () => 1000 });
  Object.defineProperty(Element.prototype, 'clientHeight', { configurable: true, get: () => 1000 });
});
afterAll(() => {
  Object.defineProperty(Element.prototype, 'clientWidth', sizes.clientWidth!);
  Object.defineProperty(Element.prototype, 'clientHeight', sizes.clientHeight!);
});
beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  mocks.engines.length = 0;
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

  it('does not start a channel whose guide request fails; choosing it again retries', async () => {
    mocks.epg.mockRejectedValueOnce(new Error('offline'));
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    mount();
    await advance(10_000);
    expect(screen.getByRole('button', { name: 'Channel 1' })).toHaveAttribute('aria-current', 'true');
    expect(urls()).toEqual([]);
    expect(log).toHaveBeenCalled();
    expect(screen.getByTestId('playback-error')).toBeInTheDocument();
    expect(screen.queryByTestId('buffering-spinner')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Try Again' }));
    await advance(5000);
    expect(mocks.epg).toHaveBeenCalledTimes(2);
    expect(urls()).toEqual(['1.m3u8']);
    log.mockRestore();
  });

  it('steps with Next within the category and ends the previous engine on the way', async () => {
    mount();
    await advance(6000);
    const first = mocks.engines[0].engine as FakeEngine;
    fireEvent.click(screen.getByRole('button', { name: 'Next Channel' }));
    await advance(300);
    expect(first.stop).toHaveBeenCalled();
    await advance(5000);
    expect(playing()).toBe('Channel 2');
    fireEvent.click(screen.getByRole('button', { name: 'Next Channel' }));
    await advance(5000);
    expect(playing()).toBe('Channel 2');
    expect(urls()).toEqual(['1.m3u8', '2.m3u8']);
  });
});

describe('adult channels', () => {
  it('ask for the PIN; the channel starts 1 s after it is verified, and until then the playing one goes on', async () => {
    const store = mount();
    await advance(6000);
    fireEvent.click(screen.getByRole('button', { name: 'Adult Night' }));
    fireEvent.click(screen.getByRole('button', { name: 'Night 1' }));
    expect(store.getState().parentalPin).toEqual({ openPPModal: true, verified: false });
    expect(screen.getByRole('button', { name: 'Night 1' }).className).toContain('is-locked');
    await advance(5000);
    expect(playing()).toBe('Channel 1');
    act(() => { store.dispatch(togglePPStatus(true)); });
    await advance(999);
    expect(playing()).toBeNull();
    await advance(1);
    expect(playing()).toBe('Night 1');
  });

  it('opened by a `channel` link, ask for the PIN before anything of the channel loads', async () => {
    const store = mount({ query: '&channel=5' });
    await advance(1000);
    expect(store.getState().parentalPin).toEqual({ openPPModal: true, verified: false });
    await advance(5000);
    expect(playing()).toBeNull();
    expect(mocks.epg).not.toHaveBeenCalled();
    expect(urls()).toEqual([]);
    act(() => { store.dispatch(togglePPStatus(true)); });
    await advance(5000);
    expect(playing()).toBe('Night 2');
    expect(urls()).toEqual(['5.m3u8']);
  });

  it('play without a PIN when the profile has none, drawn unlocked', async () => {
    mount({ query: '&channel=5', state: { login: { user: { ...user, pp: '' } } } as Partial<RootState> });
    await advance(2000);
    expect(playing()).toBe('Night 2');
    expect(screen.getByRole('button', { name: 'Night 2' }).className).not.toContain('is-locked');
  });
});

describe('lists', () => {
  it('filters categories 300 ms after typing, ignoring case; no match shows the notice; clearing restores', async () => {
    mount();
    await advance(2000);
    fireEvent.change(screen.getByTestId('category-search'), { target: { value: 'SPO' } });
    expect(screen.getByTestId('category-list').className).toContain('is-faded');
    await advance(300);
    expect(screen.getAllByTestId('category-item').map((b) => b.textContent)).toEqual(['Sport']);
    fireEvent.change(screen.getByTestId('category-search'), { target: { value: 'zzz' } });
    await advance(300);
    expect(screen.getByTestId('no-categories').textContent).toBe('No Categories related to search');
    fireEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    expect(screen.getAllByTestId('category-item')).toHaveLength(6);
  });

  it('removes a recently watched channel from the cloud after the confirmation', async () => {
    mount({ state: { firebaseData: { address: 'K', likedContent: null, listContent: null, watchedContent: { live: { 3: ch(3, '20') } } } } as Partial<RootState> });
    await advance(2000);
    fireEvent.click(screen.getByRole('button', { name: 'Liked Channels' }));
    expect(screen.getByText('No Channels found !')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Recently Watched' }));
    fireEvent.pointerEnter(screen.getByRole('button', { name: 'Channel 3' }));
    fireEvent.click(screen.getByRole('button', { name: 'Remove' }));
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    expect(mocks.removeRow).toHaveBeenCalledWith(user, 'watchedContent', 'live', expect.objectContaining({ stream_id: 3 }));
  });

  it('a long press of 800 ms asks too; lifting earlier does not', async () => {
    mount({ state: { firebaseData: { address: 'K', likedContent: null, listContent: null, watchedContent: { live: { 3: ch(3, '20') } } } } as Partial<RootState> });
    await advance(2000);
    fireEvent.click(screen.getByRole('button', { name: 'Recently Watched' }));
    const row = screen.getByRole('button', { name: 'Channel 3' });
    fireEvent.touchStart(row);
    await advance(799);
    fireEvent.touchEnd(row);
    await advance(100);
    expect(screen.queryByTestId('delete-confirmation')).toBeNull();
    fireEvent.touchStart(row);
    await advance(800);
    expect(screen.getByTestId('delete-confirmation')).toBeInTheDocument();
  });

  it('shows only the notice when the provider lists no channels', () => {
    mount({ state: { liveData: { live: { streams: [], streamsCategories: categories } } } as Partial<RootState> });
    expect(screen.getByText('No Live Streams Found !')).toBeInTheDocument();
    expect(screen.queryByTestId('category-list')).toBeNull();
  });

  it('"Change Layout" stores the other layout and reloads', async () => {
    const reload = vi.fn();
    vi.stubGlobal('location', { ...window.location, reload });
    mount();
    fireEvent.click(screen.getByRole('button', { name: 'Change Layout' }));
    expect(localStorage.getItem('liveLayout')).toBe('column');
    expect(reload).toHaveBeenCalled();
    vi.unstubAllGlobals();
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
