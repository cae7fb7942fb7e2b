import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { MemoryRouter, Route, Routes } from 'react-router';
import {
  makeStore, setSeriesBannerStream, setSeriesBannerStreamId, toggleMovies, toggleMoviesCategories, toggleUser,
  type AppStore,
} from '../../core/store';
import '../../i18n';
import { CategoryPage } from './CategoryPage';
import { useBannerData } from './BrowsePage.banner';

const api = vi.hoisted(() => ({ byCategory: vi.fn(), seriesByCategory: vi.fn() }));
vi.mock('../../core/provider', async (orig) => ({
  ...(await orig<typeof import('../../core/provider')>()),
  getMoviesByCategory: api.byCategory,
  getSeriesByCategory: api.seriesByCategory,
}));
const tmdb = vi.hoisted(() => ({ images: vi.fn(), movieTrailer: vi.fn(), seriesTrailer: vi.fn(), latest: vi.fn() }));
vi.mock('../../core/tmdb', async (orig) => ({
  ...(await orig<typeof import('../../core/tmdb')>()),
  getTmdbImages: tmdb.images,
  findMovieTrailer: tmdb.movieTrailer,
  findSeriesTrailer: tmdb.seriesTrailer,
  listLatest: tmdb.latest,
}));

afterEach(() => cleanup());
beforeEach(() => {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: 1280 });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: 2000 });
  window.scrollTo = vi.fn() as never;
  for (const f of [api.byCategory, api.seriesByCategory, tmdb.images, tmdb.movieTrailer, tmdb.seriesTrailer, tmdb.latest]) f.mockReset();
  tmdb.images.mockResolvedValue(null);
  tmdb.latest.mockResolvedValue([]);
});

const withPin = { playlistName: 'p', dns: 'http://h', user_info: { username: 'u', password: 'w' }, pp: '1234' };

function drawAt(path: string, store: AppStore) {
  render(
    <Provider store={store}>
      <MemoryRouter initialEntries={[path]}>
        <Routes><Route path="/streams/:type/category/:id" element={<CategoryPage />} /></Routes>
      </MemoryRouter>
    </Provider>,
  );
}

describe('category page', () => {
  it('takes the category and its titles from the store without a request', async () => {
    const store = makeStore();
    store.dispatch(toggleUser(withPin));
    store.dispatch(toggleMoviesCategories([{ category_id: 3, category_name: 'Comedy' }, { category_id: 4, category_name: 'Adult Night' }]));
    store.dispatch(toggleMovies([
      { stream_id: 1, name: 'A', category_id: '3', stream_icon: '' },
      { stream_id: 2, name: 'B', category_id: 4, stream_icon: '' },
      { stream_id: 5, name: 'C', category_id: 3, stream_icon: '' },
    ]));
    drawAt('/streams/movies/category/3?n=Ignored', store);
    expect(screen.getByRole('heading', { name: 'Comedy' })).toBeInTheDocument();
    expect(screen.getAllByTestId('stream-card').map((c) => c.getAttribute('data-id'))).toEqual(['1', '5']);
    expect(screen.queryByTestId('card-lock')).toBeNull();
    expect(api.byCategory).not.toHaveBeenCalled();
  });

  it('after a reload asks the provider, shows n as the heading and locks a category named like an adult one', async () => {
    api.seriesByCategory.mockResolvedValue([{ series_id: 8, name: 'X', cover: '', category_id: 12 }, { series_id: 9, name: 'Y', cover: '', category_id: 12 }]);
    const store = makeStore();
    store.dispatch(toggleUser(withPin));
    drawAt(`/streams/series/category/12?n=${encodeURIComponent('XXX Late & Night')}`, store);
    await screen.findByRole('heading', { name: 'XXX Late & Night' });
    expect(api.seriesByCategory).toHaveBeenCalledWith(expect.objectContaining({ pp: '1234' }), '12');
    expect(screen.getAllByTestId('card-lock')).toHaveLength(2);
    expect(screen.getAllByTestId('stream-card')[0].querySelector('a')).toHaveAttribute('href', '/streams/series/8?a=1');
  });

  it('draws nothing for an id that is not among the categories', () => {
    const store = makeStore();
    store.dispatch(toggleUser(withPin));
    store.dispatch(toggleMoviesCategories([{ category_id: 3, category_name: 'Comedy' }]));
    store.dispatch(toggleMovies([]));
    drawAt('/streams/movies/category/77?n=Gone', store);
    expect(screen.queryByTestId('category-page')).toBeNull();
  });
});

describe('banner logo and trailer', () => {
  function Harness() { useBannerData('series'); return null; }
  const drawBanner = (info: Record<string, unknown>) => {
    const store = makeStore();
    store.dispatch(setSeriesBannerStreamId(4));
    store.dispatch(setSeriesBannerStream(info));
    render(<Provider store={store}><MemoryRouter><Harness /></MemoryRouter></Provider>);
    return store;
  };

  it("uses the provider's trailer key without asking TMDB; the logo is TMDB's first", async () => {
    tmdb.images.mockResolvedValue({ logos: [{ file_path: '/first.png' }, { file_path: '/second.png' }] });
    const store = drawBanner({ info: { name: 'Show (2001)', tmdb_id: 55, youtube_trailer: 'yt-own' } });
    await act(async () => {});
    expect(store.getState().bannerData.bannerStreams.seriesYKey).toBe('yt-own');
    expect(tmdb.seriesTrailer).not.toHaveBeenCalled();
    expect(tmdb.images).toHaveBeenCalledWith('55', 'series', 'Show (2001)');
    expect(store.getState().bannerData.bannerStreams.seriesLogo).toMatch(/original\/\/first\.png$/);
  });

  it('without a provider key takes the video TMDB finds', async () => {
    tmdb.seriesTrailer.mockResolvedValue([{ key: 'tm-key', site: 'YouTube', type: 'Teaser' }, 55]);
    const store = drawBanner({ info: { name: 'Show', youtube_trailer: '' } });
    await act(async () => {});
    expect(tmdb.seriesTrailer).toHaveBeenCalledWith('Show', undefined);
    expect(store.getState().bannerData.bannerStreams.seriesYKey).toBe('tm-key');
    expect(store.getState().bannerData.bannerStreams.seriesLogo).toBeNull();
  });
});
