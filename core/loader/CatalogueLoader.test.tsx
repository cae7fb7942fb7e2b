/*
 * Runs the catalogue loader against a real store and a memory router, while the provider functions
 * are mocks and the cloud is a fake whose deliveries the tests make. Before each test the mocks
 * get working answers and the clock is faked, so a test overrides only the answer it is about and
 * moves time by hand. A test mounts the loader through setup, lets pending promises run with
 * flush, then reads the store and the mock calls. The groups cover category de-duplication,
 * loading by route, loading everything at once, and the copy of the cloud node in the store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render } from '@testing-library/react';
import { Provider } from 'react-redux';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { makeStore, requestCatalogueLoad, showToaster, type RootState } from '../store';
import { changeLanguage } from '../../i18n';
import { setCloudForTests, type CloudDb } from '../cloud';
import { cloudUserKey } from '../profiles';
import { CatalogueLoader, dedupeCategories } from './index';

/**
 * vi.mock is moved above the imports, so the object its factory returns must be created earlier
 * still; a plain const would not be initialised yet when the factory runs.
 */
const provider = vi.hoisted(() => ({
  getMoviesCategories: vi.fn(), getMovies: vi.fn(),
  getSeriesCatgories: vi.fn(), getSeries: vi.fn(),
  getLiveCategories: vi.fn(), getLive: vi.fn(),
}));
vi.mock('../provider', () => provider);

interface Deferred<T> { promise: Promise<T>; resolve(v: T): void; reject(e: unknown): void }
/**
 * A promise settled from outside, for holding one request open while the test does something else.
 * The Promise executor runs synchronously, so both functions are assigned before the return, which
 * is what the `!` marks rely on.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => { resolve = res; reject = rej; });
  return { promise, resolve, reject };
}

/** A cloud whose deliveries the test makes by hand. */
function fakeCloud() {
  // An ended subscription stays in the list with active false, so a test can check which paths
  // were subscribed, in what order, and which of them have ended.
  const subs: Array<{ path: string; cb: (v: unknown) => void; active: boolean }> = [];
  const db: CloudDb = {
    set: vi.fn(async () => undefined), remove: vi.fn(async () => undefined), get: vi.fn(async () => null),
    signIn: vi.fn(async () => undefined),
    subscribe(path, cb) {
      const sub = { path, cb, active: true };
      subs.push(sub);
      return () => { sub.active = false; };
    },
  };
  // Reaches active subscriptions of exactly this path. A delivery to an ended one does nothing, as
  // the cleanup of the loader's effect has marked it inactive.
  const deliver = (path: string, value: unknown) =>
    act(() => { for (const s of subs) if (s.active && s.path === path) s.cb(value); });
  return { db, subs, deliver };
}

const profileA = { playlistName: 'A', dns: 'http://a.test', user_info: { username: 'ua', password: 'pa' }, server_info: {} };
/**
 * These credentials give a key with a slash in it, which the cloud mirror test confirms before
 * using the key as a path.
 */
const profileB = { playlistName: 'B', dns: 'http://b.test', user_info: { username: 'ub', password: 'pb?' }, server_info: {} };

const list = (n: number, type: string) => Array.from({ length: n }, (_, i) => ({ stream_id: i + 1, name: `${type} ${i}` }));

/**
 * These are standing answers. A test's mockResolvedValueOnce or mockRejectedValueOnce is used up
 * first and the next call falls back to these, which is how a retry after one failure succeeds.
 * The list lengths differ by type (3, 2 and 4), so a length tells which catalogue was stored.
 */
function answerAll() {
  provider.getMoviesCategories.mockResolvedValue([{ category_id: '1' }]);
  provider.getMovies.mockResolvedValue(list(3, 'movie'));
  provider.getSeriesCatgories.mockResolvedValue([{ category_id: '2' }]);
  provider.getSeries.mockResolvedValue(list(2, 'series'));
  provider.getLiveCategories.mockResolvedValue([{ category_id: '3' }]);
  provider.getLive.mockResolvedValue(list(4, 'live'));
}

/**
 * Leaving user out signs in profile A, while null signs in nobody. The sign-in is dispatched
 * before the render, so the loader's first effects already see it. The '*' route keeps the same
 * loader mounted through each navigation, with its refs intact.
 */
function setup(url: string, opts: { mode?: 'normal' | 'fetchAll'; state?: Partial<RootState>; user?: unknown } = {}) {
  const store = makeStore(opts.state);
  if (opts.user !== null) store.dispatch({ type: 'login/toggleUser', payload: opts.user ?? profileA });
  const router = createMemoryRouter([{ path: '*', element: <CatalogueLoader mode={opts.mode} /> }], { initialEntries: [url] });
  const view = render(<Provider store={store}><RouterProvider router={router} /></Provider>);
  const go = (to: string) => act(async () => { await router.navigate(to); });
  return { store, router, view, go };
}

/**
 * A load awaits the categories and then the streams, so several microtask turns are needed before
 * its results are stored. Ten turns cover that; the faked clock does not move.
 */
const flush = () => act(async () => { for (let i = 0; i < 10; i++) await Promise.resolve(); });

let cloud: ReturnType<typeof fakeCloud>;
beforeEach(() => {
  vi.useFakeTimers();
  // mockReset also drops unused one-time answers and past calls, so it must come before answerAll,
  // whose answers it would otherwise wipe.
  for (const f of Object.values(provider)) f.mockReset();
  answerAll();
  cloud = fakeCloud();
  setCloudForTests(cloud.db);
});
afterEach(() => {
  setCloudForTests(null);
  vi.useRealTimers();
});

describe('category de-duplication', () => {
  it('keeps the first position, the last record, and compares ids exactly', () => {
    const out = dedupeCategories([
      { category_id: '1', category_name: 'First' },
      { category_id: '2', category_name: 'Two' },
      { category_id: 1, category_name: 'Number one' },
      { category_id: '1', category_name: 'Second' },
    ]);
    // The second '1' takes over slot 0 and leaves the order alone, while the number 1 gets a slot
    // of its own because a Map does not treat 1 and '1' as the same key.
    expect(out).toEqual([
      { category_id: '1', category_name: 'Second' },
      { category_id: '2', category_name: 'Two' },
      { category_id: 1, category_name: 'Number one' },
    ]);
  });
});

describe('catalogue loader, normal mode', () => {
  it('loads series once on the series browse route with action "load", streams before categories', async () => {
    provider.getSeriesCatgories.mockResolvedValue([
      { category_id: '5', category_name: 'A' }, { category_id: '6' }, { category_id: '5', category_name: 'B' },
    ]);
    const { store, go } = setup('/streams/series?action=load');
    const order: string[] = [];
    store.subscribe(() => {
      const s = store.getState().seriesData.series;
      // Records which halves are present after each store change: 'S-' means streams without
      // categories. Storing categories first would give '-C' and never 'S-'.
      order.push(`${s.streams ? 'S' : '-'}${s.streamsCategories ? 'C' : '-'}`);
    });
    // The flag is already up before any answer arrives, because render runs the effects and the
    // load sets it before its first await.
    expect(store.getState().loader.loading).toBe(true);
    await flush();
    expect(store.getState().seriesData.series.streams).toHaveLength(2);
    expect(store.getState().seriesData.series.streamsCategories).toEqual([{ category_id: '5', category_name: 'B' }, { category_id: '6' }]);
    expect(order).toContain('S-');
    // Both addresses carry the load action and change the path, so the loading rule runs again
    // each time; the call counts below stay at 1 because series is already in.
    await go('/streams/series/12?action=load');
    await go('/streams/series?action=load');
    await flush();
    expect(provider.getSeriesCatgories).toHaveBeenCalledTimes(1);
    expect(provider.getSeries).toHaveBeenCalledTimes(1);
    expect(provider.getSeries).toHaveBeenCalledWith(expect.objectContaining({ playlistName: 'A' }));
    expect(provider.getMovies).not.toHaveBeenCalled();
  });

  // Each address fails a different part of the load condition: the first has no action, the second
  // contains 'home', and the third has no second path segment and so names no type.
  it.each([
    ['without action', '/streams/series'],
    ['on a home path', '/streams/movies/home?action=load'],
    ['for another path type', '/settings?action=load'],
  ])('loads nothing %s', async (_name, url) => {
    setup(url);
    await flush();
    for (const f of Object.values(provider)) expect(f).not.toHaveBeenCalled();
  });

  it('loads nothing while nobody is signed in', async () => {
    setup('/streams/movies?action=load', { user: null });
    await flush();
    expect(provider.getMoviesCategories).not.toHaveBeenCalled();
  });

  it('clears the loading flag and toaster 1000 ms after every path change while the type is loaded', async () => {
    const { store, go } = setup('/streams/movies?action=load');
    await flush();
    // The load itself started a clearing timer once movies were in. It is run out here so that it
    // cannot clear the flag set by busy.
    await act(async () => { vi.advanceTimersByTime(1000); });
    const busy = () => {
      store.dispatch({ type: 'loader/toggleLoader', payload: true });
      store.dispatch(showToaster({ showToaster: true, title: 'Loading', type: 'loading' }));
    };
    busy();
    await go('/streams/movies/3');
    // Counting from the first navigation, its timer is due at 1000 ms and the second one's at 500
    // + 1000 = 1500 ms. The flag therefore still stands at 999, falls at 1000, and after busy
    // raises it again falls once more at 1500.
    await act(async () => { vi.advanceTimersByTime(500); });
    await go('/streams/movies/4');
    await act(async () => { vi.advanceTimersByTime(499); });
    expect(store.getState().loader.loading).toBe(true);
    await act(async () => { vi.advanceTimersByTime(1); });
    expect(store.getState().loader.loading).toBe(false);
    expect(store.getState().toaster).toEqual({ showToaster: false, title: '', type: '' });
    // The timer of the second change was not cancelled by the first having fired.
    busy();
    await act(async () => { vi.advanceTimersByTime(500); });
    expect(store.getState().loader.loading).toBe(false);
  });

  // Each failure is one-time. An answer that is not a list counts as a failure just like a
  // rejected request, because the loader checks with Array.isArray and throws.
  it.each([
    ['a rejected categories request', () => provider.getMoviesCategories.mockRejectedValueOnce(new Error('offline'))],
    ['a rejected streams request', () => provider.getMovies.mockRejectedValueOnce(new Error('offline'))],
    ['a categories answer that is not a list', () => provider.getMoviesCategories.mockResolvedValueOnce({ user_info: {} })],
    ['a streams answer that is not a list', () => provider.getMovies.mockResolvedValueOnce({ user_info: { auth: 0, status: 'Expired' } })],
  ])('after %s: flag cleared, error notice, nothing stored, the next load request tries again', async (_n, fail) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    fail();
    const { store, go } = setup('/streams/movies?action=load');
    await flush();
    expect(store.getState().loader.loading).toBe(false);
    expect(store.getState().toaster).toEqual({ showToaster: true, title: 'The catalogue could not be loaded.', type: 'error' });
    expect(store.getState().catalogueLoad.failed).toEqual({ movies: true, series: false, live: false });
    // Both answers are checked before either is stored, so even when only the streams fail the
    // good categories are not kept.
    expect(store.getState().moviesData.movies).toEqual({ streams: null, streamsCategories: null });
    expect(error).toHaveBeenCalledTimes(1);
    await go('/streams/movies/1');
    // The changed path and the recorded failure both ask for movies here; the loader's set of
    // loads in flight lets only the first through.
    await go('/streams/movies?action=load');
    await flush();
    expect(store.getState().moviesData.movies.streams).toHaveLength(3);
    error.mockRestore();
  });

  // The two ways use different rules. The same link leaves the path unchanged, so only the new
  // location key triggers the load, while Try Again does not navigate and works through the
  // changed request entry in the store.
  it.each([
    ['following the same section link again', async (go: (to: string) => Promise<void>) => go('/streams/movies?action=load')],
    ['Try Again', async (_go: unknown, store: ReturnType<typeof makeStore>) => act(() => { store.dispatch(requestCatalogueLoad('movies')); })],
  ])('after a failed load, %s loads the type again; the notice is in the interface language', async (_n, ask) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await act(() => changeLanguage('fr'));
    try {
      provider.getMovies.mockRejectedValueOnce(new Error('offline'));
      const { store, go } = setup('/streams/movies?action=load');
      await flush();
      expect(store.getState().toaster.title).toBe('Le catalogue n’a pas pu être chargé.');
      expect(provider.getMovies).toHaveBeenCalledTimes(1);
      await ask(go, store);
      // Checked before the flush: the failure mark goes when the new load starts, not when it
      // succeeds.
      expect(store.getState().catalogueLoad.failed.movies).toBe(false);
      await flush();
      expect(provider.getMovies).toHaveBeenCalledTimes(2);
      expect(store.getState().moviesData.movies.streams).toHaveLength(3);
      // A load that succeeded is not asked for again by the same link.
      await go('/streams/movies?action=load');
      await flush();
      expect(provider.getMovies).toHaveBeenCalledTimes(2);
    } finally {
      // The language is shared by the whole test module, so it is put back even if an expectation
      // throws; otherwise later tests would see French notices.
      await act(() => changeLanguage('en'));
      error.mockRestore();
    }
  });

  it.each([
    ['another profile', profileB],
    ['nobody', null],
  ])('drops an answer that arrives after the profile changed to %s', async (_n, next) => {
    const slow = deferred<unknown[]>();
    provider.getMovies.mockReturnValueOnce(slow.promise);
    const { store } = setup('/streams/movies?action=load');
    // Lets the categories arrive, so that profile A's streams request is the one that takes the
    // slow promise. Changing the profile sooner could hand that promise to profile B.
    await flush();
    act(() => { store.dispatch({ type: 'login/toggleUser', payload: next }); });
    await flush();
    slow.resolve(list(9, 'stale'));
    await flush();
    // Profile B's load is not held up by A's open one, since loads in flight are told apart by
    // profile too. It gets the standing answer of 3 movies, and the 9 stale ones must not replace
    // them. With nobody signed in no further load starts, so the dropped load has to lower the
    // flag itself.
    if (next) {
      expect(store.getState().moviesData.movies.streams).toHaveLength(3);
      expect(provider.getMovies).toHaveBeenLastCalledWith(expect.objectContaining({ playlistName: 'B' }));
    } else {
      expect(store.getState().moviesData.movies.streams).toBeNull();
      expect(store.getState().loader.loading).toBe(false);
    }
  });
});

describe('catalogue loader, fetch-all mode', () => {
  it('with only movies loaded starts series and live at once and clears the notice 1000 ms after the last is stored', async () => {
    const series = deferred<unknown[]>();
    const live = deferred<unknown[]>();
    provider.getSeriesCatgories.mockReturnValueOnce(series.promise);
    provider.getLiveCategories.mockReturnValueOnce(live.promise);
    const { store } = setup('/streams/movies?action=load', {
      mode: 'fetchAll',
      state: { moviesData: { movies: { streams: list(1, 'm'), streamsCategories: [] } } } as Partial<RootState>,
    });
    store.dispatch(showToaster({ showToaster: true, title: 'Loading everything', type: 'loading' }));
    await flush();
    expect(provider.getSeriesCatgories).toHaveBeenCalledTimes(1);
    expect(provider.getLiveCategories).toHaveBeenCalledTimes(1);
    expect(provider.getMoviesCategories).not.toHaveBeenCalled();
    live.resolve([{ category_id: 'l' }]);
    await flush();
    // Live is stored by now but series is not. Waiting 5000 ms shows that no clearing timer starts
    // until all three types are in.
    await act(async () => { vi.advanceTimersByTime(5000); });
    expect(store.getState().toaster.showToaster).toBe(true);
    series.resolve([{ category_id: 's' }]);
    await flush();
    expect(store.getState().seriesData.series.streams).toHaveLength(2);
    // The 1000 ms run from the moment series is stored, so the notice and the flag still stand at
    // 999 and go at the next millisecond.
    await act(async () => { vi.advanceTimersByTime(999); });
    expect(store.getState().toaster.showToaster).toBe(true);
    expect(store.getState().loader.loading).toBe(true);
    await act(async () => { vi.advanceTimersByTime(1); });
    expect(store.getState().toaster).toEqual({ showToaster: false, title: '', type: '' });
    expect(store.getState().loader.loading).toBe(false);
  });
});

describe('cloud mirror', () => {
  it('mirrors the profile node, replaces it on the next profile\'s first delivery, and ends subscriptions', async () => {
    const { store, view } = setup('/streams/movies');
    const keyA = cloudUserKey(profileA);
    const keyB = cloudUserKey(profileB);
    expect(keyB).toContain('/');
    expect(store.getState().firebaseData.address).toBe(keyA);
    await cloud.deliver(keyA, { likedContent: { movies: { 7: { name: 'x' } } }, watchedContent: { series: {} }, other: 1 });
    // The unknown field `other` is not copied, and a part the node lacks becomes null rather than
    // staying undefined.
    expect(store.getState().firebaseData).toMatchObject({
      likedContent: { movies: { 7: { name: 'x' } } }, watchedContent: { series: {} }, listContent: null,
    });
    act(() => { store.dispatch({ type: 'login/toggleUser', payload: profileB }); });
    expect(cloud.subs.map((s) => [s.path, s.active])).toEqual([[keyA, false], [keyB, true]]);
    expect(store.getState().firebaseData.address).toBe(keyB);
    await cloud.deliver(keyA, { likedContent: { stale: true } });
    // A's content stays in the store until B's first delivery, although the address already names
    // B. That delivery then replaces all three parts, so the liked content it lacks becomes null.
    expect(store.getState().firebaseData.likedContent).toEqual({ movies: { 7: { name: 'x' } } });
    await cloud.deliver(keyB, { listContent: { movies: { 1: {} } } });
    expect(store.getState().firebaseData).toMatchObject({ likedContent: null, watchedContent: null, listContent: { movies: { 1: {} } } });
    // A null node clears the content in the same way as a node without these parts.
    await cloud.deliver(keyB, null);
    expect(store.getState().firebaseData.listContent).toBeNull();
    // Signing out keeps the last mirror; unmounting ends the subscription.
    act(() => { store.dispatch({ type: 'login/toggleUser', payload: null }); });
    expect(cloud.subs.every((s) => !s.active)).toBe(true);
    act(() => { store.dispatch({ type: 'login/toggleUser', payload: profileA }); });
    view.unmount();
    expect(cloud.subs.every((s) => !s.active)).toBe(true);
  });

  it('mirrors what it can show: a channel named by an object gets an empty name, an entry that is no record goes', async () => {
    const { store } = setup('/streams/live');
    await cloud.deliver(cloudUserKey(profileA), {
      likedContent: { live: { 3: { stream_id: 3, name: { text: 'News' }, stream_icon: ['x'] }, 4: 'junk' } },
      watchedContent: 'junk',
    });
    // Entry 3 survives with its object name and array icon turned into empty text, entry 4 is
    // dropped because it is a string, and watched content that is a string as a whole becomes
    // null.
    expect(store.getState().firebaseData.likedContent).toEqual({ live: { 3: { stream_id: 3, name: '', stream_icon: '' } } });
    expect(store.getState().firebaseData.watchedContent).toBeNull();
  });

  it('subscribes to nothing for a profile whose credentials give an empty key, and keeps no earlier address', async () => {
    const empty = { playlistName: 'E', dns: '', user_info: { username: '', password: '' }, server_info: {} };
    expect(cloudUserKey(empty)).toBe('');
    const { store } = setup('/streams/movies');
    await cloud.deliver(cloudUserKey(profileA), { likedContent: { movies: { 7: { name: 'x' } } } });
    act(() => { store.dispatch({ type: 'login/toggleUser', payload: empty }); });
    // The one subscription on record is A's, already ended, so the profile with the empty key
    // added none.
    expect(cloud.subs.map((s) => [s.path, s.active])).toEqual([[cloudUserKey(profileA), false]]);
    // No delivery will come to replace A's content here, so the loader has to clear the address
    // and all three parts at the profile change itself.
    expect(store.getState().firebaseData).toEqual({ address: '', likedContent: null, watchedContent: null, listContent: null });
  });
});
