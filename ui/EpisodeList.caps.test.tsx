/*
 * Checks that the episode list stays usable with a very large series while drawing only a small
 * part of it. One shared record feeds every test, drawn either as the details page column or as
 * the player's strip. The tests move by keyboard, scroll position or store action, then look at
 * which cards are in the document and which one holds the focus. Ids equal episode numbers in
 * season 1, so a card's id tells its place.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { Provider } from 'react-redux';
import { makeStore, toggleCurrentPlayingEpisode } from '../core/store';
import { EpisodeList } from './EpisodeList';
import { layOutBoxes } from './test-helpers';
import '../i18n';

// Provider-sized series: every season and every episode is reachable, and only those in view are drawn.
beforeEach(layOutBoxes);

const ep = (id: number, season: number) => ({ id: String(id), season, title: `Episode ${id}`, info: {} });
const EPISODES = 2000;
const SEASONS = 400;
/**
 * Season 1 holds all 2000 episodes and each of the other 399 seasons just one. Their ids start
 * above a million so they can't clash with season 1: season 400 has s = 399 and id 1000399.
 */
const huge = {
  info: { name: 'Show' },
  episodes: Object.fromEntries(Array.from({ length: SEASONS }, (_, s) => [
    s + 1, s === 0 ? Array.from({ length: EPISODES }, (_, i) => ep(i + 1, 1)) : [ep(1e6 + s, s + 1)],
  ])),
};

function draw(onPlayer: boolean) {
  // Set before rendering so the first draw already sees a wide window; `configurable` lets the
  // next test define it again.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: 1280 });
  const store = makeStore();
  render(<Provider store={store}><EpisodeList record={huge} streamId="9" onPlayer={onPlayer} /></Provider>);
  return store;
}
const cards = () => screen.getAllByTestId('episode-card');
const focusedCard = () => (document.activeElement as HTMLElement).closest('[data-testid="episode-card"]');
/**
 * The key goes to whatever has the focus at that moment, so a chain of presses follows the focus
 * as it moves.
 */
const press = (key: string) => fireEvent.keyDown(document.activeElement!, { key });

describe('EpisodeList at provider scale', () => {
  it.each([
    ['the details page column after View All', false, 'ArrowUp'],
    ['the player panel strip', true, 'ArrowLeft'],
  ])('%s draws far fewer cards than the season holds, and End reaches its last episode', (_, onPlayer, back) => {
    draw(onPlayer);
    // The details page needs this click before its column offers the whole season; the player
    // strip doesn't.
    if (!onPlayer) fireEvent.click(screen.getByRole('button', { name: 'View All' }));
    expect(cards().length).toBeGreaterThan(2);
    // Forty is a loose ceiling, far below the 2000 episodes, so the test doesn't depend on the
    // exact number drawn.
    expect(cards().length).toBeLessThan(40);
    within(cards()[0]).getAllByRole('button')[0].focus();
    press('End');
    expect(focusedCard()?.getAttribute('data-episode-id')).toBe(String(EPISODES));
    expect(within(focusedCard() as HTMLElement).getByText(`S1 E${EPISODES}`)).toBeInTheDocument();
    press(back);
    // One step back from the end shows that the neighbour of a card reached by a jump is drawn and
    // can take the focus.
    expect(focusedCard()?.getAttribute('data-episode-id')).toBe(String(EPISODES - 1));
    press('Home');
    expect(focusedCard()?.getAttribute('data-episode-id')).toBe('1');
    expect(cards().length).toBeLessThan(40);
  });

  it('keeps a focused card drawn when its list scrolls far away', () => {
    draw(true);
    within(cards()[0]).getAllByRole('button')[0].focus();
    const strip = document.querySelector('.episode-list__strip')!;
    // At 250 px a card plus a 16 px gap, 1000 cards make 266000 px, which brings episode 1001 to
    // the left edge.
    act(() => { strip.scrollTo({ left: (250 + 16) * 1000 }); });
    // Removing the focused card from the document would drop the focus to the body and end
    // keyboard movement.
    expect(screen.queryByText('S1 E1')).toBeInTheDocument();
    expect(screen.getByText('S1 E1001')).toBeInTheDocument();
    expect(focusedCard()?.getAttribute('data-episode-id')).toBe('1');
  });

  it('brings the playing episode into the player panel, with the next one after it', () => {
    const store = draw(true);
    // Index 1499 is the episode with id 1500, deep enough in the season that it isn't among the
    // first cards drawn.
    act(() => { store.dispatch(toggleCurrentPlayingEpisode(huge.episodes[1][1499])); });
    const playing = screen.getByText('Now Playing').closest('[data-testid="episode-card"]')!;
    expect(playing.getAttribute('data-episode-id')).toBe('1500');
    expect(screen.getByText('S1 E1501')).toBeInTheDocument();
  });

  it('draws a few of hundreds of season tabs, and End reaches the last season', async () => {
    // Faked before drawing, so timers started by the component are the ones advanced below.
    vi.useFakeTimers();
    draw(false);
    const tabs = screen.getAllByRole('tab');
    expect(tabs.length).toBeLessThan(40);
    tabs[0].focus();
    press('End');
    const last = document.activeElement as HTMLElement;
    expect(last).toHaveTextContent(`Season ${SEASONS}`);
    // With only some tabs in the document, the position has to be stated for assistive technology
    // to know it.
    expect(last).toHaveAttribute('aria-posinset', String(SEASONS));
    fireEvent.click(last);
    await act(async () => { vi.advanceTimersByTime(300); });
    // The last season has a single episode, so an exact match also proves that no card of season 1
    // is left.
    expect(cards().map((c) => c.getAttribute('data-episode-id'))).toEqual([String(1e6 + SEASONS - 1)]);
    vi.useRealTimers();
  });
});
