/*
 * Renders both players against a real store and reads whether a stream would start, over four
 * combinations of adult flag, parental PIN and entered PIN. The stream component is mocked to
 * print the address it is given, so the gate is observed where playback would begin.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen } from '@testing-library/react';
import { makeStore, toggleCurrentPlayingEpisode, togglePPStatus, toggleUser } from '../core/store';
import { profile, renderWithApp, resetStorage } from '../ui/test-helpers';
import { MoviePlayer } from './MoviePlayer';
import { EpisodePlayer } from './EpisodePlayer';
import type { PlayerRecord } from './types';

// The factory replaces the whole module, so its other exports are supplied here too.
vi.mock('./StreamPlayer', () => ({
  StreamPlayer: ({ url }: { url: string | null }) => <div data-testid="stream">{url ?? 'no address'}</div>,
  tearDown: () => {},
  STOP_CLEAR_DELAY_MS: 300,
}));

beforeEach(() => {
  resetStorage();
  vi.useFakeTimers();
  // Vitest runs a function returned from `beforeEach` as cleanup after the test.
  return () => vi.useRealTimers();
});

const record = (adult: boolean): PlayerRecord => ({
  info: { name: 'T' }, movie_data: { stream_id: '7', container_extension: 'mp4' }, streamId: '7', adult,
  episodes: { 1: [{ id: '71', season: 1, container_extension: 'mp4', title: 'E1' }] },
});

// Whatever opened the player, a locked title gets no address until the PIN was entered.
describe.each([
  ['a title that is not adult', false, '1234', false, true],
  ['an adult title without a parental PIN', true, null, false, true],
  ['an adult title, PIN not entered', true, '1234', false, false],
  ['an adult title, PIN entered', true, '1234', true, true],
])('players: %s', (_name, adult, pp, verified, plays) => {
  const setUp = () => {
    const store = makeStore();
    store.dispatch(toggleUser(profile('den', { pp })));
    store.dispatch(togglePPStatus(verified));
    return store;
  };

  it(`the movie player ${plays ? 'plays' : 'builds no address'}`, () => {
    renderWithApp(<MoviePlayer record={record(adult)} onClose={() => {}} />, { store: setUp() });
    // A locked movie still mounts the stream component, with a null url, so the text is compared
    // and not the element's presence.
    expect(screen.getByTestId('stream').textContent === 'no address').toBe(!plays);
  });

  it(`the episode player ${plays ? 'plays' : 'asks for the PIN instead of playing'} the episode made current`, () => {
    const store = setUp();
    renderWithApp(<EpisodePlayer record={record(adult)} onClose={() => {}} />, { store });
    act(() => { store.dispatch(toggleCurrentPlayingEpisode(record(adult).episodes!['1'][0])); });
    act(() => { vi.advanceTimersByTime(1000); });
    // A locked episode mounts no stream at all. A second of fake time has passed first, so a mount
    // delayed by less than that would show.
    expect(screen.queryByTestId('stream') !== null).toBe(plays);
    expect(store.getState().parentalPin.openPPModal).toBe(!plays);
  });
});
