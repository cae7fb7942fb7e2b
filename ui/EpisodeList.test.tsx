/*
 * Draws the episode list on a fresh store with a three-season record and checks it through the
 * DOM: tabs, season switching, collapsing, progress, the playing mark and the description cut.
 * `draw` hands back its store, so a test can dispatch to it and watch the list follow. Tests that
 * switch seasons turn fake timers on first, because the new cards appear only after a fade that
 * `switchTo` runs out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { Provider } from 'react-redux';
import { makeStore, toggleCloudSettigs, toggleCurrentPlayingEpisode, toggleWatchedContent } from '../core/store';
import { EpisodeList, episodeRating, seasonKeys } from './EpisodeList';
import '../i18n';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const ep = (id: number, season: number, info: Record<string, unknown> = {}) => ({
  id: String(id), season, title: `Episode ${id}`, info: { movie_image: `http://pic/${id}.jpg`, ...info },
});
/**
 * Keys 1, 2 and 10 tell number order from text order, which would put 10 before 2. Season 2 has
 * five episodes to pass the collapsed count of three, and a 150-character plot to pass the
 * 120-character cut.
 */
const record = {
  info: { name: 'Show' },
  episodes: {
    10: [ep(100, 10)],
    2: [ep(21, 2), ep(22, 2, { plot: 'x'.repeat(150) }), ep(23, 2), ep(24, 2), ep(25, 2)],
    1: [ep(11, 1, { rating: '7.66' }), ep(12, 1, { rating: '0' })],
  },
};

/**
 * The width is set before rendering so that the first draw already uses it; `configurable` lets
 * the next call define it again.
 */
function draw(onPlayer = false, width = 1280) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  const store = makeStore();
  render(<Provider store={store}><EpisodeList record={record} streamId="9" onPlayer={onPlayer} /></Provider>);
  return store;
}
const cards = () => screen.queryAllByTestId('episode-card');
/**
 * The 300 ms equal the list's fade time; a shorter advance would leave the old season's cards in
 * place.
 */
const switchTo = async (name: string) => {
  fireEvent.click(screen.getByRole('tab', { name }));
  await act(async () => { vi.advanceTimersByTime(300); });
};

describe('season keys and badges', () => {
  it('puts whole numbers first, rising, then the other keys in their order', () => {
    expect(seasonKeys({ b: [], 10: [], 2: [], a: [] })).toEqual(['2', '10', 'b', 'a']);
  });
  it.each([['7.66', '7.7'], ['0', null], ['', null], [undefined, null], [8, '8.0']])('rating %s shows %s', (r, badge) => {
    expect(episodeRating(r)).toBe(badge);
  });
});

describe('EpisodeList', () => {
  it('labels tabs by position and shows the chosen season by position numbers', async () => {
    vi.useFakeTimers();
    draw();
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['Season 1', 'Season 2', 'Season 3']);
    expect(cards().map((c) => c.getAttribute('data-episode-id'))).toEqual(['11', '12']);
    await switchTo('Season 2');
    expect(within(cards()[1]).getByText('S2 E2')).toBeInTheDocument();
    await switchTo('Season 3');
    // The third tab is labelled by position, but its cards carry the season's own key, 10.
    expect(within(cards()[0]).getByText('S10 E1')).toBeInTheDocument();
  });

  it('shows three of five episodes with View All in the list layout, all five on the player', async () => {
    vi.useFakeTimers();
    draw();
    await switchTo('Season 2');
    expect(cards()).toHaveLength(3);
    fireEvent.click(screen.getByRole('button', { name: 'View All' }));
    expect(cards()).toHaveLength(5);
    fireEvent.click(screen.getByRole('button', { name: 'View Less' }));
    expect(cards()).toHaveLength(3);
    // Without this the first list would stay in the document and `cards()` would count both.
    cleanup();
    draw(true);
    await switchTo('Season 2');
    expect(cards()).toHaveLength(5);
    expect(screen.queryByRole('button', { name: 'View All' })).toBeNull();
  });

  it('draws progress only with watch history on, and a placeholder for a failed picture alone', () => {
    const store = draw();
    // Entries are keyed by stream id, then episode id: 30 of 60 seconds gives 50%.
    act(() => { store.dispatch(toggleWatchedContent({ series: { 9: { 11: { id: '11', seconds: 30, duration: 60 } } } })); });
    expect(screen.getByTestId('episode-progress').style.width).toBe('50%');
    act(() => { store.dispatch(toggleCloudSettigs({ watchHistory: false, likedContent: true, myList: true })); });
    expect(screen.queryByTestId('episode-progress')).toBeNull();
    fireEvent.error(cards()[0].querySelector('img')!);
    expect(within(cards()[0]).getByTestId('episode-placeholder')).toBeInTheDocument();
    expect(cards()[1].querySelector('img')).not.toBeNull();
  });

  it('follows the current episode to its season and marks it Now Playing on the player', () => {
    const store = draw(true);
    // This is episode 23 of season 2. Following it swaps the list without a fade, so no timers
    // need advancing.
    act(() => { store.dispatch(toggleCurrentPlayingEpisode(record.episodes[2][2])); });
    expect(cards().map((c) => c.getAttribute('data-episode-id'))).toEqual(['21', '22', '23', '24', '25']);
    expect(within(cards()[2]).getByText('Now Playing')).toBeInTheDocument();
    fireEvent.click(within(cards()[4]).getAllByRole('button')[0]);
    expect(store.getState().seriesData.series.currentEpisodePlaying.id).toBe('25');
  });

  it('cuts a long description to 120 characters in a narrow window, with its toggle', async () => {
    vi.useFakeTimers();
    draw(false, 600);
    await switchTo('Season 2');
    const card = cards()[1];
    // The button sits inside the paragraph, so its label is part of the text compared.
    expect(within(card).getByText('...more').parentElement!.textContent).toBe(`${'x'.repeat(120)}...more`);
    fireEvent.click(within(card).getByText('...more'));
    expect(within(card).getByText('...less')).toBeInTheDocument();
  });
});
