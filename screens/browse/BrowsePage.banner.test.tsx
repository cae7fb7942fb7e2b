import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, waitFor } from '@testing-library/react';
import { Provider } from 'react-redux';
import { MemoryRouter } from 'react-router';
import { makeStore, setLatestMovies, toggleMovies, toggleMoviesCategories, toggleUser, type AppStore } from '../../core/store';
import { profile, resetStorage } from '../../ui/test-helpers';
import { markProgrammaticScroll, programmaticScroll, useBannerData } from './BrowsePage.banner';

/** Answers that arrive only when the test says so. */
const pending = vi.hoisted(() => {
  const waiting: { resolve: (v: unknown) => void }[] = [];
  const later = () => new Promise((resolve) => { waiting.push({ resolve }); });
  return { waiting, later };
});

vi.mock('../../core/tmdb', () => ({
  listLatest: vi.fn(() => pending.later()),
  getTmdbImages: vi.fn(() => pending.later()),
  findMovieTrailer: vi.fn(() => pending.later()),
  findSeriesTrailer: vi.fn(() => pending.later()),
  logoUrl: (images: unknown) => (images ? 'http://logo/late.png' : null),
}));
vi.mock('../../core/provider', async (orig) => ({
  ...(await orig<typeof import('../../core/provider')>()),
  getMovieInfo: vi.fn(() => pending.later()),
}));

beforeEach(() => {
  resetStorage();
  pending.waiting.length = 0;
  localStorage.setItem('rn', '1');
});

function Banner() {
  useBannerData('movies');
  return null;
}

function mount(setUp: (s: AppStore) => void) {
  const store = makeStore();
  store.dispatch(toggleUser(profile('first')));
  setUp(store);
  render(<Provider store={store}><MemoryRouter><Banner /></MemoryRouter></Provider>);
  return store;
}

const catalogue = (s: AppStore) => {
  s.dispatch(toggleMoviesCategories([{ category_id: 1, category_name: 'Drama' }]));
  s.dispatch(toggleMovies([{ stream_id: 5, category_id: 1, name: 'M5', tmdb: 77 }]));
};

describe('banner answers after a playlist switch', () => {
  it('a late list of current titles is not stored for the next profile', async () => {
    const store = mount(catalogue);
    await waitFor(() => expect(pending.waiting).toHaveLength(1));
    act(() => { store.dispatch(toggleUser(null)); store.dispatch(toggleUser(profile('second'))); });
    await act(async () => { pending.waiting[0].resolve([{ id: 77 }]); });
    expect(store.getState().latestStreamsData.latestMovies).toBeNull();
  });

  it('a late banner title is not stored for the next profile', async () => {
    const store = mount((s) => { catalogue(s); s.dispatch(setLatestMovies([])); });
    await waitFor(() => expect(pending.waiting).toHaveLength(1));
    act(() => { store.dispatch(toggleUser(profile('second'))); });
    await act(async () => { pending.waiting[0].resolve({ info: { name: 'Late' }, movie_data: { stream_id: 5 } }); });
    expect(store.getState().bannerData.bannerStreams.movie).toBeNull();
    expect(store.getState().bannerData.bannerStreams.bannerMovieStreamId).toBeNull();
  });

  it('a late logo or trailer is not stored for the next profile; the same profile keeps its own', async () => {
    const store = mount((s) => {
      catalogue(s);
      s.dispatch(setLatestMovies([]));
    });
    await waitFor(() => expect(pending.waiting).toHaveLength(1));
    await act(async () => { pending.waiting[0].resolve({ info: { name: 'Mine', tmdb_id: 77 }, movie_data: { stream_id: 5 } }); });
    expect(store.getState().bannerData.bannerStreams.movie).not.toBeNull();
    await waitFor(() => expect(pending.waiting).toHaveLength(3));
    act(() => { store.dispatch(toggleUser(profile('second'))); });
    await act(async () => {
      pending.waiting[1].resolve({ logos: [{ file_path: '/l.png' }] });
      pending.waiting[2].resolve([{ key: 'late-key' }, 77]);
    });
    expect(store.getState().bannerData.bannerStreams.movieLogo).toBeNull();
    expect(store.getState().bannerData.bannerStreams.movieYKey).toBeNull();
  });
});

describe('scrolls the page makes itself', () => {
  const scrollTo = (y: number) => Object.defineProperty(window, 'scrollY', { configurable: true, value: y });
  it('are the page\'s up to their target, even when a busy page hears of the last one late; later ones are the user\'s', () => {
    const now = vi.spyOn(performance, 'now').mockReturnValue(1000);
    try {
      scrollTo(0);
      markProgrammaticScroll(4);
      scrollTo(2);
      expect(programmaticScroll()).toBe(true);
      now.mockReturnValue(9000);
      scrollTo(4);
      expect(programmaticScroll()).toBe(true);
      scrollTo(300);
      expect(programmaticScroll()).toBe(false);
      // One that never arrives stops counting as the page's after a while.
      markProgrammaticScroll(600);
      scrollTo(100);
      now.mockReturnValue(20000);
      expect(programmaticScroll()).toBe(false);
    } finally {
      now.mockRestore();
      scrollTo(0);
    }
  });
});
