import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { Provider } from 'react-redux';
import { MemoryRouter, Route, Routes } from 'react-router';
import { makeStore, toggleUser } from '../../core/store';
import '../../i18n';

// An info request that is still on its way when the page is left.
vi.mock('../../core/provider', async (real) => ({
  ...(await real<typeof import('../../core/provider')>()),
  getMovieInfo: () => new Promise(() => {}),
  getSeriesInfo: () => new Promise(() => {}),
}));

const { DetailsPage } = await import('./DetailsPage');

afterEach(() => cleanup());

describe('DetailsPage', () => {
  it.each(['movies', 'series'])('left while the %s info request is pending, it lets the loading flag go', async (type) => {
    window.scrollTo = () => {};
    const store = makeStore();
    store.dispatch(toggleUser({ dns: 'http://p.test', user_info: { username: 'u', password: 'p' } }));
    render(
      <Provider store={store}>
        <MemoryRouter initialEntries={[`/streams/${type}/5`]}>
          <Routes><Route path="/streams/:type/:streamId" element={<DetailsPage />} /></Routes>
        </MemoryRouter>
      </Provider>,
    );
    await act(async () => {});
    expect(store.getState().loader.loading).toBe(true);
    cleanup();
    expect(store.getState().loader.loading).toBe(false);
  });
});
