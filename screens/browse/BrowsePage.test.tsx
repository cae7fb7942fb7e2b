import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { MemoryRouter } from 'react-router';
import {
  catalogueLoadFailed, makeStore, toggleCloudSettigs, toggleLikedContent, toggleMovies, toggleMoviesCategories, toggleSeries,
  toggleSeriesCategories, toggleUser, toggleWatchedContent, type AppStore,
} from '../../core/store';
import '../../i18n';
import {
  bannerCandidates, bannerDescription, bannerFacts, bannerGenres, categoryHref, chooseBannerId, groupByCategory,
  latestFromTmdb, rowGeometry,
} from './BrowsePage.logic';
import { gridGeometry } from './CategoryPage';
import { BrowsePage } from './BrowsePage';

afterEach(() => cleanup());

const info = vi.hoisted(() => ({ movie: vi.fn(), series: vi.fn() }));
vi.mock('../../core/provider', async (orig) => ({
  ...(await orig<typeof import('../../core/provider')>()),
  getMovieInfo: info.movie,
  getSeriesInfo: info.series,
}));
beforeEach(() => {
  info.movie.mockReset().mockRejectedValue(new Error('offline'));
  info.series.mockReset().mockRejectedValue(new Error('offline'));
});

const movie = (id: number, cat: number | string, extra: Record<string, unknown> = {}) =>
  ({ stream_id: id, name: `M${id}`, category_id: cat, stream_icon: '', ...extra });

describe('per-category index', () => {
  it('groups by category id as text in catalogue order, in one pass', () => {
    const index = groupByCategory([movie(1, 2), movie(2, '2'), movie(3, 5), null as never, movie(4, 2)]);
    expect(index.get('2')!.map((s) => s.stream_id)).toEqual([1, 2, 4]);
    expect(index.get('5')!.map((s) => s.stream_id)).toEqual([3]);
  });
});

describe('banner title', () => {
  const categories = [{ category_id: 1, category_name: 'Drama' }, { category_id: '2', category_name: 'XXX Adult' }];
  const adult = new Set(['2']);

  it.each([
    ['no is_adult field', [movie(1, 1), movie(2, 1)], [1, 2]],
    ['every title "0"', [movie(1, 1, { is_adult: '0' }), movie(2, 1, { is_adult: '0' })], [1, 2]],
    ['one title "1"', [movie(1, 1, { is_adult: '0' }), movie(2, 1, { is_adult: '1' }), movie(3, 1, { is_adult: 0 })], [1]],
    ['numbers 0 only', [movie(1, 1, { is_adult: 0 }), movie(2, 1, { is_adult: 0 })], [1, 2]],
    ['adult and unlisted categories', [movie(1, 2), movie(2, 9), movie(3, '1')], [3]],
  ])('candidates with %s', (_label, streams, ids) => {
    expect(bannerCandidates(streams, categories, adult).map((s) => s.stream_id)).toEqual(ids);
  });

  const candidates = Array.from({ length: 8 }, (_, i) => movie(i + 1, 1));
  const never = () => false;

  it.each([
    ['position 5 without latest titles', [], 5, 6],
    ['position 3 with two latest titles takes the fourth candidate', [movie(50, 1), movie(51, 1)], 3, 4],
    ['a latest title at the position wins', [movie(50, 1), movie(51, 1), movie(52, 1)], 2, 52],
    ['past the end takes the last candidate', [], 9, 8],
  ])('%s', (_label, latest, p, want) => {
    expect(chooseBannerId('movies', candidates, latest, p, never)).toBe(want);
  });

  it('skips an adult latest title and uses series ids for series', () => {
    const series = [{ series_id: 70, category_id: 1 }, { series_id: 71, category_id: 1 }];
    const latest = [{ series_id: 90, category_id: 2 }, { series_id: 91, category_id: 2 }];
    expect(chooseBannerId('series', series, latest, 1, (s) => s.category_id === 2)).toBe(71);
    expect(chooseBannerId('series', [], [], 1, never)).toBeNull();
  });

  it('latest titles are catalogue titles whose tmdb, else tmdb_id, TMDB lists', () => {
    const streams = [movie(1, 1, { tmdb: '603' }), movie(2, 1, { tmdb: '', tmdb_id: 77 }), movie(3, 1, { tmdb: '5' }), movie(4, 1)];
    expect(latestFromTmdb(streams, [{ id: 77 }, { id: 603 }]).map((s) => s.stream_id)).toEqual([1, 2]);
    expect(latestFromTmdb(streams, [])).toEqual([]);
  });
});

describe('banner texts', () => {
  it('a 250-character description shows 200 until expanded; over 300 is cut with "..."', () => {
    const d = bannerDescription('movies', { plot: 'x'.repeat(250) });
    expect(d).toEqual({ short: 'x'.repeat(200), full: 'x'.repeat(250), toggles: true });
    expect(bannerDescription('movies', { plot: '', description: 'y'.repeat(400) }).full).toBe(`${'y'.repeat(300)}...`);
    expect(bannerDescription('series', { description: 'only for movies' }).full).toBe('');
    expect(bannerDescription('movies', { plot: 'short' }).toggles).toBe(false);
  });

  it.each([
    ['Drama', ['Drama']],
    ['Drama,Action,Drama', ['Drama', 'Action']],
    ['Drama, Action,Action', ['Drama', ' Action', 'Action']],
    ['', []],
  ])('genres of %j', (genre, want) => {
    expect(bannerGenres(genre)).toEqual(want);
  });

  it('facts: year, running time, season count, rating, New', () => {
    expect(bannerFacts('movies', { info: { releasedate: '2021-03-04', duration_secs: 3900, rating: '7.25' } }, true))
      .toMatchObject({ year: '2021', runtime: '1h 5m', rating: '7.3', seasons: 0, isNew: true });
    expect(bannerFacts('series', { info: { releaseDate: '1999', rating: 0 }, episodes: { 1: [], 2: [] } }, false))
      .toMatchObject({ year: '1999', runtime: '', rating: '', seasons: 2 });
    expect(bannerFacts('series', { info: {}, seasons: [{}, {}, {}], episodes: { 1: [] } }, false).seasons).toBe(3);
    for (const field of ['releaseDate', 'releasedate', 'release_date']) {
      expect(bannerFacts('movies', { info: { [field]: '2008-01-02' } }, false).year).toBe('2008');
    }
  });

  it('a category name with "&" reaches the category page whole', () => {
    const href = categoryHref('movies', { category_id: 12, category_name: 'Rock & Roll' });
    expect(href).toBe('/streams/movies/category/12?n=Rock%20%26%20Roll');
    expect(new URLSearchParams(href.split('?')[1]).get('n')).toBe('Rock & Roll');
  });
});

describe('geometry', () => {
  it.each([
    [1280, 720, { gap: 330, bannerMin: 570, push: 290, indent: 40, rowHeight: 255, cardStep: 200 }],
    [768, 720, { gap: 230, bannerMin: 570, push: 340, indent: 20, rowHeight: 150, cardStep: 120 }],
    [700, 720, { gap: 230, bannerMin: 518.4, push: 340, indent: 20, rowHeight: 150, cardStep: 120 }],
  ])('page rows at %i×%i', (w, h, want) => {
    expect(rowGeometry(w, h)).toEqual(want);
  });

  it.each([
    [700, 720, 12, { width: 680, columns: 6, cellWidth: 113, cellHeight: 160, rows: 3, height: 570 }],
    [1280, 720, 12, { width: 1240, columns: 6, cellWidth: 200, cellHeight: 250, rows: 3, height: 570 }],
    [1280, 720, 5, { width: 1240, columns: 6, cellWidth: 200, cellHeight: 250, rows: 1, height: 570 }],
  ])('category grid at %i×%i with %i titles', (w, h, n, want) => {
    expect(gridGeometry(w, h, n)).toEqual(want);
  });

  // The last card must end inside the grid, beside its scrollbar; the cell after a card is its gap.
  it.each([
    [1366, 0, 6], [1920, 0, 9], [2560, 0, 12], [1280, 15, 6], [1230, 0, 6], [1230, 15, 5], [700, 0, 6], [700, 11, 5],
  ])('every category card is whole at %i px beside a %i px scrollbar', (w, scrollbar, columns) => {
    const g = gridGeometry(w, 720, 100, scrollbar);
    expect(g.columns).toBe(columns);
    const card = w > 768 ? 180 : 105;
    expect((g.columns - 1) * g.cellWidth + card).toBeLessThanOrEqual(g.width - scrollbar);
  });
});

describe('browse page rows', () => {
  const user = { playlistName: 'p', dns: 'http://h', user_info: { username: 'u', password: 'w' } };
  const cats = [{ category_id: 1, category_name: 'Drama' }, { category_id: 2, category_name: 'Comedy' }];

  function drawPage(type: 'movies' | 'series', setup: (s: AppStore) => void) {
    const store = makeStore();
    store.dispatch(toggleUser(user));
    setup(store);
    render(<Provider store={store}><MemoryRouter><BrowsePage type={type} /></MemoryRouter></Provider>);
    return store;
  }
  const headings = () => screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent);

  beforeEach(() => {
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: 1280 });
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: 2400 });
    window.scrollTo = vi.fn() as never;
    window.scrollBy = vi.fn() as never;
  });

  it('shows skeletons until the catalogue is in, then the empty panel for an empty catalogue', () => {
    const store = drawPage('movies', () => {});
    expect(screen.getByTestId('skeleton-rows')).toBeInTheDocument();
    act(() => { store.dispatch(toggleMoviesCategories(cats)); store.dispatch(toggleMovies([])); });
    expect(screen.getByText('No Movie Found !')).toBeInTheDocument();
  });

  it('a failed load replaces the skeletons with its notice; Try Again asks for the load and shows the skeletons', () => {
    const store = drawPage('movies', () => {});
    act(() => { store.dispatch(catalogueLoadFailed('movies')); });
    expect(screen.queryByTestId('skeleton-rows')).toBeNull();
    expect(screen.getByRole('alert')).toHaveTextContent('The catalogue could not be loaded.');
    fireEvent.click(screen.getByRole('button', { name: 'Try Again' }));
    expect(store.getState().catalogueLoad.requests.movies).toBe(1);
    expect(screen.getByTestId('skeleton-rows')).toBeInTheDocument();
  });

  it('with watched movies only, the series page starts with its first category', () => {
    drawPage('series', (s) => {
      s.dispatch(toggleWatchedContent({ movies: { 1: { name: 'W', stream_id: 1, timestamp: 1 } } }));
      s.dispatch(toggleSeriesCategories(cats));
      s.dispatch(toggleSeries([{ series_id: 5, name: 'S', category_id: 2 }, { series_id: 6, name: 'T', category_id: '1' }]));
    });
    expect(headings()).toEqual(['Drama', 'Comedy']);
  });

  it('puts Continue Watching and Liked by You first, and drops the watched row with its switch off', () => {
    const store = drawPage('movies', (s) => {
      s.dispatch(toggleWatchedContent({ movies: { 1: { name: 'W', stream_id: 1, stream_icon: '', seconds: 1, duration: 9000, timestamp: 1 } } }));
      s.dispatch(toggleLikedContent({ movies: { 2: { name: 'L', stream_id: 2, stream_icon: '', timestamp: 1 } } }));
      s.dispatch(toggleMoviesCategories(cats));
      s.dispatch(toggleMovies([movie(1, 1), movie(2, 2)]));
    });
    expect(headings()).toEqual(['Continue Watching', 'Liked by You', 'Drama', 'Comedy']);
    act(() => { store.dispatch(toggleCloudSettigs({ watchHistory: false, likedContent: true, myList: true })); });
    expect(headings()).toEqual(['Liked by You', 'Drama', 'Comedy']);
  });

  it('rows follow the window: after 1280 → 700 → 1280 px every card sits in a slot of its new size', async () => {
    vi.useFakeTimers();
    try {
      drawPage('movies', (s) => {
        s.dispatch(toggleMoviesCategories(cats));
        s.dispatch(toggleMovies(Array.from({ length: 30 }, (_, i) => movie(i + 1, 1))));
      });
      const slots = () => {
        const row = screen.getAllByTestId('category-row')[0];
        return [...row.querySelectorAll<HTMLElement>('.browse-row__cell')].slice(0, 3)
          .map((c) => [c.style.transform, c.style.width, c.querySelector<HTMLElement>('[data-testid=stream-card]')!.style.width]);
      };
      const resize = (width: number) => act(() => {
        Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
        window.dispatchEvent(new Event('resize'));
        vi.advanceTimersByTime(250);
      });
      const at = (step: number, card: number) => [0, 1, 2].map((i) => [`translateX(${i * step}px)`, `${step}px`, `${card}px`]);
      expect(slots()).toEqual(at(200, 180));
      resize(700);
      expect(slots()).toEqual(at(120, 105));
      resize(1280);
      expect(slots()).toEqual(at(200, 180));
    } finally {
      vi.useRealTimers();
    }
  });

  it('sets the loading flag on entry and clears it a second after the catalogue is in', () => {
    vi.useFakeTimers();
    try {
      const store = drawPage('movies', () => {});
      expect(store.getState().loader.loading).toBe(true);
      act(() => { store.dispatch(toggleMoviesCategories(cats)); store.dispatch(toggleMovies([movie(1, 1)])); });
      act(() => { vi.advanceTimersByTime(999); });
      expect(store.getState().loader.loading).toBe(true);
      act(() => { vi.advanceTimersByTime(1); });
      expect(store.getState().loader.loading).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });
});
