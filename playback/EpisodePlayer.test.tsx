/*
 * Renders the player with a real store, a router and a fake clock, and checks that an episode
 * without a playable address ends in the error panel, whose button closes the player.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { MemoryRouter } from 'react-router';
import { makeStore, toggleCurrentPlayingEpisode, toggleUser } from '../core/store';
import '../i18n';
import { EpisodePlayer } from './EpisodePlayer';
import type { PlayerRecord } from './types';

beforeEach(() => vi.useFakeTimers());
// Unmounting comes first, while the fake clock is still installed, so the player clears its timers
// on the clock that made them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('EpisodePlayer', () => {
  it('an episode whose stream address cannot be built shows the error panel, and Go Back closes the player', async () => {
    const store = makeStore();
    store.dispatch(toggleUser({ dns: 'http://p.test', user_info: { username: 'u', password: 'p' } }));
    store.dispatch(toggleCurrentPlayingEpisode({ id: '', title: 'No address' }));
    const onClose = vi.fn();
    const record = { streamId: '9', adult: false, info: { name: 'A show' }, episodes: {} } as unknown as PlayerRecord;
    render(
      <Provider store={store}>
        <MemoryRouter initialEntries={['/streams/series/9']}><EpisodePlayer record={record} onClose={onClose} /></MemoryRouter>
      </Provider>,
    );
    // The player waits 300 ms to reset and 100 ms more before it asks for the address, so 1000 ms
    // covers both steps.
    await act(async () => { vi.advanceTimersByTime(1000); });
    expect(screen.getByTestId('playback-error')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Go Back' }));
    expect(onClose).toHaveBeenCalled();
  });
});
