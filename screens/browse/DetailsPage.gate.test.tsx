import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'react-redux';
import { createMemoryRouter, RouterProvider } from 'react-router';
import {
  makeStore, toggleMovies, toggleMoviesCategories, toggleOpenPPModal, togglePPStatus, toggleSeries, toggleSeriesCategories,
  toggleUser, toggleWatchedContent, toggleLikedContent, type AppStore,
} from '../../core/store';
import { profile, resetStorage } from '../../ui/test-helpers';
import { DetailsPage } from './DetailsPage';

const writes = vi.hoisted(() => ({ liked: vi.fn(async () => {}) }));

vi.mock('../../core/provider', async (orig) => ({
  ...(await orig<typeof import('../../core/provider')>()),
  getMovieInfo: vi.fn(async (_p: unknown, id: string) => ({ info: { name: `Movie ${id}` }, movie_data: { stream_id: id } })),
  getSeriesInfo: vi.fn(async (_p: unknown, id: string) => ({
    info: { name: `Series ${id}` },
    episodes: {
      1: [{ id: `${id}11`, season: 1, title: 'One' }, { id: `${id}12`, season: 1, title: 'Two' }],
      2: [{ id: `${id}21`, season: 2, title: 'Three' }, { id: `${id}22`, season: 2, title: 'Four' }],
    },
  })),
}));
vi.mock('../../core/tmdb', () => ({
  findMovieTrailer: vi.fn(async () => [null, '']),
  findSeriesTrailer: vi.fn(async () => [null, '']),
  getMovieAgeRating: vi.fn(async () => ''),
  getSeriesAgeRating: vi.fn(async () => ''),
  getTmdbImages: vi.fn(async () => null),
  logoUrl: () => null,
  listCast: vi.fn(async () => []),
  listTrailers: vi.fn(async () => []),
  tmdbImageUrl: (p: string) => p,
}));
vi.mock('../../core/cloud', async (orig) => ({
  ...(await orig<typeof import('../../core/cloud')>()),
  writeLikedMovie: writes.liked,
  writeLikedSeries: writes.liked,
}));
// The players stand in for themselves: what matters here is whether the page opens one, and with what.
vi.mock('../../playback/MoviePlayer', () => ({ MoviePlayer: () => <div data-testid="player">movie</div> }));
vi.mock('../../playback/EpisodePlayer', async () => {
  const { useAppSelector, selectCurrentEpisode } = await import('../../core/store');
  return {
    EpisodePlayer: () => {
      const current = useAppSelector(selectCurrentEpisode) as { id: string } | null;
      return <div data-testid="player">{current?.id}</div>;
    },
  };
});

beforeEach(() => {
  resetStorage();
  writes.liked.mockClear();
  vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
});

function mount(path: string, setUp: (store: AppStore) => void = () => {}) {
  const store = makeStore();
  store.dispatch(toggleUser(profile('den', { pp: '1234' })));
  setUp(store);
  const router = createMemoryRouter([{ path: '/streams/:type/:streamId', element: <DetailsPage /> }, { path: '*', element: null }],
    { initialEntries: ['/home', path], initialIndex: 1 });
  render(<Provider store={store}><RouterProvider router={router} /></Provider>);
  return { store, router };
}

const pinAsked = (store: AppStore) => store.getState().parentalPin.openPPModal;
/** The right PIN, entered in the dialog. */
const enterPin = (store: AppStore) => act(() => { store.dispatch(togglePPStatus(true)); store.dispatch(toggleOpenPPModal(false)); });
const playerShown = () => screen.queryByTestId('player');

const adultCatalogue = (store: AppStore) => {
  store.dispatch(toggleSeries([{ series_id: 1, category_id: 9, name: 'Series 1' }, { series_id: 2, category_id: 9, name: 'Series 2' }]));
  store.dispatch(toggleSeriesCategories([{ category_id: 9, category_name: 'Adult Nights' }]));
};

describe('the parental gate on the details page', () => {
  it('from a locked series to another through a similar-titles card, an episode card asks for the PIN before playing', async () => {
    const { store, router } = mount('/streams/series/1?a=1', adultCatalogue);
    await screen.findByText('Series 1');
    expect(pinAsked(store)).toBe(true);
    enterPin(store);
    await act(async () => { await router.navigate('/streams/series/2?a=1'); });
    await screen.findByText('Series 2');
    // Arriving keeps `a`: no dialog, and the PIN entered for the first title counts for nothing here.
    expect(pinAsked(store)).toBe(false);
    expect(store.getState().parentalPin.verified).toBe(false);

    fireEvent.click(screen.getByRole('button', { name: 'Play One' }));
    expect(pinAsked(store)).toBe(true);
    await act(async () => { await new Promise((r) => setTimeout(r, 1100)); });
    expect(playerShown()).toBeNull();

    enterPin(store);
    await waitFor(() => expect(playerShown()).toHaveTextContent('211'), { timeout: 3000 });
  });

  it('a locked resume link of a series resumes the episode in progress once the PIN is right', async () => {
    const { store } = mount('/streams/series/2?play=1&a=1', (s) => {
      s.dispatch(toggleWatchedContent({
        series: { 2: { series_id: 2, adult: true, timestamp: 5, 222: { id: '222', season: 2, seconds: 60, duration: 600, timestamp: 5 } } },
      }));
    });
    await screen.findByText('Series 2');
    expect(pinAsked(store)).toBe(true);
    expect(store.getState().seriesData.series.currentEpisodePlaying).toBeNull();
    enterPin(store);
    await waitFor(() => expect(store.getState().seriesData.series.currentEpisodePlaying?.id).toBe('222'));
    await waitFor(() => expect(playerShown()).toHaveTextContent('222'), { timeout: 3000 });
  });

  it.each([
    ['in an adult category of the loaded catalogue', true, (s: AppStore) => {
      s.dispatch(toggleMovies([{ stream_id: 7, category_id: 3 }]));
      s.dispatch(toggleMoviesCategories([{ category_id: 3, category_name: 'XXX Late' }]));
    }],
    ['not in the catalogue, marked adult by a cloud record', true, (s: AppStore) => {
      s.dispatch(toggleLikedContent({ movies: { 7: { stream_id: 7, name: 'Movie 7', adult: true, timestamp: 1 } } }));
    }],
    ['in a plain category, though an old cloud record marks it adult', false, (s: AppStore) => {
      s.dispatch(toggleMovies([{ stream_id: 7, category_id: 4 }]));
      s.dispatch(toggleMoviesCategories([{ category_id: 4, category_name: 'Comedy' }]));
      s.dispatch(toggleLikedContent({ movies: { 7: { stream_id: 7, name: 'Movie 7', adult: true, timestamp: 1 } } }));
    }],
    ['neither in the catalogue nor marked', false, () => {}],
  ])('a movie opened without `a`, %s: locked=%s', async (_name, locked, setUp) => {
    const { store } = mount('/streams/movies/7', setUp);
    await screen.findByText('Movie 7');
    expect(pinAsked(store)).toBe(locked);
    act(() => { store.dispatch(toggleOpenPPModal(false)); });
    fireEvent.click(screen.getByRole('button', { name: /play/i }));
    expect(pinAsked(store)).toBe(locked);
    if (!locked) await waitFor(() => expect(playerShown()).not.toBeNull(), { timeout: 3000 });
  });

  it('a PIN set while a locked title is open asks nothing at once; Play asks', async () => {
    const { store } = mount('/streams/movies/7?a=1', (s) => { s.dispatch(toggleUser(profile('den'))); });
    await screen.findByText('Movie 7');
    expect(pinAsked(store)).toBe(false);
    act(() => { store.dispatch(toggleUser(profile('den', { pp: '1234' }))); });
    expect(pinAsked(store)).toBe(false);
    // The changed profile record loads the page again.
    fireEvent.click(await screen.findByRole('button', { name: /play/i }));
    expect(pinAsked(store)).toBe(true);
    expect(playerShown()).toBeNull();
  });

  it('a like writes the adult mark from the catalogue, with or without a PIN', async () => {
    const { store } = mount('/streams/movies/7', (s) => {
      s.dispatch(toggleUser(profile('den')));
      s.dispatch(toggleMovies([{ stream_id: 7, category_id: 3 }]));
      s.dispatch(toggleMoviesCategories([{ category_id: 3, category_name: 'Adult Cinema' }]));
    });
    await screen.findByText('Movie 7');
    expect(pinAsked(store)).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'Like' }));
    expect(writes.liked).toHaveBeenCalledWith(expect.objectContaining({ adult: true }), null, 'add');
  });
});
