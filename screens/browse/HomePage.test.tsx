/*
 * Checks which of its three bodies HomePage draws for a mix of cloud switches and stored data: the
 * sync-off notice, the way to explore, or the rows. Each case fills a fresh store through draw,
 * renders the page once, and compares what shown reads from the DOM with the expected result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { MemoryRouter } from 'react-router';
import {
  makeStore, toggleCloudSettigs, toggleLikedContent, toggleListContent, toggleUser, toggleWatchedContent,
} from '../../core/store';
import '../../i18n';
import { HomePage } from './HomePage';

afterEach(() => cleanup());
// HomePage scrolls to the top when it mounts, and jsdom has no working scrollTo, so a stub stands
// in.
beforeEach(() => { window.scrollTo = vi.fn() as never; });

const watched = { movies: { 1: { name: 'Seen', stream_id: 1, stream_icon: '', seconds: 10, duration: 9000, timestamp: 2 } } };
const liked = { series: { 2: { name: 'Loved', series_id: 2, cover: '', timestamp: 1 } } };

/**
 * The store is filled before rendering, so the first draw already sees the final switches and
 * data. A node left out is not dispatched and keeps the store's starting value.
 */
function draw(switches: { watchHistory: boolean; likedContent: boolean; myList: boolean }, nodes: { watched?: object; liked?: object; list?: object }) {
  const store = makeStore();
  store.dispatch(toggleUser({ playlistName: 'p', dns: 'http://h', user_info: { username: 'u', password: 'w' } }));
  store.dispatch(toggleCloudSettigs(switches));
  if (nodes.watched) store.dispatch(toggleWatchedContent(nodes.watched));
  if (nodes.liked) store.dispatch(toggleLikedContent(nodes.liked));
  if (nodes.list) store.dispatch(toggleListContent(nodes.list));
  render(<Provider store={store}><MemoryRouter><HomePage /></MemoryRouter></Provider>);
}

/**
 * The query variants return null or an empty list where the others would throw, so absence can be
 * compared too. Only level 2 headings are collected; the sync-off notice has a level 1 title and
 * so adds nothing to the list.
 */
const shown = () => ({
  explore: screen.queryByTestId('home-explore') !== null,
  syncOff: screen.queryByTestId('home-sync-off') !== null,
  headings: screen.queryAllByRole('heading', { level: 2 }).map((h) => h.textContent),
});

describe('home page', () => {
  // Data under a switch that is off must not count: with only My List on, watched and liked
  // records still lead to the explore notice. A node such as { movies: {} } exists but holds no
  // records, so it ends there too.
  it.each([
    { what: 'all switches off, data present', switches: { watchHistory: false, likedContent: false, myList: false }, nodes: { watched, liked },
      want: { explore: false, syncOff: true, headings: [] } },
    { what: 'no cloud data', switches: { watchHistory: true, likedContent: true, myList: true }, nodes: {},
      want: { explore: true, syncOff: false, headings: [] } },
    { what: 'only My List on, only watched and liked data', switches: { watchHistory: false, likedContent: false, myList: true }, nodes: { watched, liked },
      want: { explore: true, syncOff: false, headings: [] } },
    { what: 'the switch on has a node without records', switches: { watchHistory: false, likedContent: true, myList: false }, nodes: { watched, liked: { movies: {} } },
      want: { explore: true, syncOff: false, headings: [] } },
    { what: 'Liked Content on with likes', switches: { watchHistory: false, likedContent: true, myList: false }, nodes: { watched, liked },
      want: { explore: false, syncOff: false, headings: ['Liked by You'] } },
    { what: 'every switch on with watched and liked data', switches: { watchHistory: true, likedContent: true, myList: true }, nodes: { watched, liked },
      want: { explore: false, syncOff: false, headings: ['Pick Up Where You Left Off', 'Liked by You'] } },
  ])('$what', ({ switches, nodes, want }) => {
    draw(switches, nodes);
    expect(shown()).toEqual(want);
  });
});
