import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { makeStore } from '../core/store';
import { EpisodeList } from './EpisodeList';
import '../i18n';

// Small caps, so the test draws few cards while the provider's lists stay huge.
vi.mock('../core/limits', async (load) => {
  const real = await load<typeof import('../core/limits')>();
  return { ...real, LIST_CAPS: { ...real.LIST_CAPS, seasons: 4, episodes: 7 } };
});

afterEach(cleanup);

const ep = (id: number, season: number) => ({ id: String(id), season, title: `Episode ${id}`, info: {} });

describe('EpisodeList caps', () => {
  it('draws at most its caps of season tabs and of episodes of a season, however many the provider lists', () => {
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: 1280 });
    const huge = {
      info: { name: 'Show' },
      episodes: Object.fromEntries(Array.from({ length: 400 }, (_, s) => [s + 1, s === 0 ? Array.from({ length: 20000 }, (_, i) => ep(i + 1, 1)) : [ep(1e6 + s, s + 1)]])),
    };
    render(<Provider store={makeStore()}><EpisodeList record={huge} streamId="9" onPlayer /></Provider>);
    expect(screen.getAllByRole('tab')).toHaveLength(4);
    expect(screen.getAllByTestId('episode-card')).toHaveLength(7);
  });
});
