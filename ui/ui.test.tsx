/*
 * Tests the cards and rows of the interface by rendering them in jsdom with a real store and an
 * in-memory router, then reading links, classes and texts. Most tests go through one drawing
 * helper that also reports the current route, while the pure link, rating and scroll-edge
 * functions are checked with tables. Window width, language, the cloud connection and the record
 * of failed pictures are shared between tests. The first three are therefore set or put back
 * around the tests that need them, and tests of failed pictures use ids of their own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { Provider } from 'react-redux';
import { MemoryRouter, useLocation } from 'react-router';
import type { ReactNode } from 'react';
import { makeStore, toggleUser, type AppStore } from '../core/store';
import { setCloudForTests, type CloudDb } from '../core/cloud';
import { cloudUserKey, type Profile } from '../core/profiles';
import '../i18n';
import { cardLinks, ratingBadge } from './cardLinks';
import { StreamCard } from './StreamCard';
import { ContinueWatchingRow } from './ContinueWatchingRow';
import { CollectionRow } from './CollectionRow';
import { BottomEmptyState } from './EmptyState';
import { ScrollArrows, stripEdges } from './ScrollArrows';
import { changeLanguage } from '../i18n';
import { useRef } from 'react';

// Tests that draw more than once also call `cleanup` in between, since the `getBy` queries throw
// when two cards match.
afterEach(() => cleanup());

/**
 * The two profiles differ in a single field, so a card that locks for one and not for the other
 * does so because of that field.
 */
const withPin = { playlistName: 'p', dns: 'http://h', user_info: { username: 'u', password: 'w' }, pp: '1234' } as unknown as Profile;
const noPin = { ...withPin, pp: null } as unknown as Profile;

/**
 * Each call gets a fresh store unless one is passed. Leaving `user` out dispatches nothing,
 * whereas an explicit null is dispatched.
 */
function draw(ui: ReactNode, opts: { store?: AppStore; user?: object | null } = {}) {
  const store = opts.store ?? makeStore();
  if (opts.user !== undefined) store.dispatch(toggleUser(opts.user));
  const where = { current: '' };
  // The probe sits inside the router next to the tested element and renders again on each
  // navigation, so `at()` reads the route as it is when called, not as it was at the first draw.
  function Probe() {
    const loc = useLocation();
    where.current = loc.pathname + loc.search;
    return null;
  }
  const r = render(
    <Provider store={store}><MemoryRouter initialEntries={['/start']}>{ui}<Probe /></MemoryRouter></Provider>,
  );
  return { ...r, store, at: () => where.current };
}

/**
 * No resize event is sent, so the width has to be set before drawing. The property stays
 * configurable so that the next call can define it again.
 */
function setWidth(width: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
}

/**
 * Links come in document order with duplicates kept; for a full card that is card, play, details.
 * A card without links makes the query throw.
 */
const hrefs = (card: HTMLElement) => within(card).getAllByRole('link').map((a) => a.getAttribute('href'));

describe('card links', () => {
  // `resume` changes only the card's own link, which then equals the play link. `locked` adds
  // `a=1` to every link of a series, while a live card ignores both flags.
  it.each([
    ['movies', false, false, { card: '/streams/movies/7', play: '/streams/movies/7?play=1', details: '/streams/movies/7' }],
    ['series', false, true, { card: '/streams/series/7?a=1', play: '/streams/series/7?play=1&a=1', details: '/streams/series/7?a=1' }],
    ['movies', true, false, { card: '/streams/movies/7?play=1', play: '/streams/movies/7?play=1', details: '/streams/movies/7' }],
    ['series', true, true, { card: '/streams/series/7?play=1&a=1', play: '/streams/series/7?play=1&a=1', details: '/streams/series/7?a=1' }],
    ['live', true, true, { card: '/streams/live?action=load&channel=7', play: '/streams/live?action=load&channel=7', details: '/streams/live?action=load&channel=7' }],
  ] as const)('%s resume=%s locked=%s', (type, resume, locked, want) => {
    expect(cardLinks(type, 7, resume, locked)).toEqual(want);
  });

  // The value is rounded to one decimal before it is judged: 1.04 becomes 1.0 and gives no badge,
  // 1.05 becomes 1.1 and does. 8.45 is stored slightly below itself in binary, so a plain
  // `toFixed(1)` would give 8.4 and fail here.
  it.each([
    ['1.04', null], ['1.26', '1.3'], ['0', null], ['', null], ['  ', null], [null, null], ['abc', null],
    ['8.45', '8.5'], ['10', '10.0'], [7, '7.0'], ['1.05', '1.1'],
  ])('rating %j gives badge %j', (rating, want) => {
    expect(ratingBadge(rating)).toBe(want);
  });
});

describe('stream card', () => {
  beforeEach(() => setWidth(1280));

  it('draws nothing without a record', () => {
    const { container } = draw(<StreamCard stream={null} type="movies" />);
    expect(container.querySelector('[data-testid=stream-card]')).toBeNull();
  });

  it('an adult series card is locked only for a profile with a parental PIN', () => {
    // The stream and the `adult` flag stay the same for both draws; only the user changes.
    const stream = { series_id: 9, name: 'Night', cover: 'http://x/c.jpg' };
    draw(<StreamCard stream={stream} type="series" adult />, { user: noPin });
    let card = screen.getByTestId('stream-card');
    expect(within(card).queryByTestId('card-lock')).toBeNull();
    // The array also fixes the number of links and their order, with no lock parameter on any of
    // them.
    expect(hrefs(card)).toEqual(['/streams/series/9', '/streams/series/9?play=1', '/streams/series/9']);
    cleanup();

    draw(<StreamCard stream={stream} type="series" adult />, { user: withPin });
    card = screen.getByTestId('stream-card');
    expect(card).toHaveClass('stream-card--locked');
    expect(within(card).getByTestId('card-lock')).toBeInTheDocument();
    expect(within(card).getByRole('link', { name: 'Play' })).toHaveAttribute('href', '/streams/series/9?play=1&a=1');
  });

  it('a live card fits its picture and all its links go to the live screen', () => {
    draw(<StreamCard stream={{ stream_id: 3, name: 'News', stream_icon: 'http://x/n.png' }} type="live" />);
    const card = screen.getByTestId('stream-card');
    expect(card).toHaveClass('stream-card--fit');
    // The set collapses equal links, so this holds only if every link is the same; it does not
    // check how many there are.
    expect(new Set(hrefs(card))).toEqual(new Set(['/streams/live?action=load&channel=3']));
  });

  it('a picture that failed once shows the title box on every later card with that id', () => {
    // Failures are remembered for the life of the module and survive `cleanup`, so this id must
    // not be used by a test that expects a picture.
    const stream = { stream_id: 'f-1', name: 'Broken', stream_icon: 'http://x/broken.jpg' };
    draw(<StreamCard stream={stream} type="movies" />);
    const img = screen.getByTestId('stream-card').querySelector('img')!;
    // jsdom does not load images by default, so the error event is sent by hand.
    fireEvent.error(img);
    expect(screen.getByTestId('title-box')).toHaveTextContent('Broken');
    cleanup();
    // The second card is a new component with no error event of its own; its title box can only
    // come from the remembered failure.
    draw(<StreamCard stream={stream} type="movies" resume />);
    expect(screen.getByTestId('stream-card').querySelector('img')).toBeNull();
    expect(screen.getByTestId('title-box')).toHaveTextContent('Broken');
  });

  it('a broken series cover leaves the movie and the channel of the same number with their pictures', () => {
    // All three kinds share the id `k-7`, so this fails if the failure is remembered by id without
    // the kind.
    draw(<StreamCard stream={{ series_id: 'k-7', name: 'Broken show', cover: 'http://x/bad.jpg' }} type="series" />);
    fireEvent.error(screen.getByTestId('stream-card').querySelector('img')!);
    expect(screen.getByTestId('title-box')).toHaveTextContent('Broken show');
    cleanup();
    for (const [type, name] of [['movies', 'Good movie'], ['live', 'Good channel']] as const) {
      draw(<StreamCard stream={{ stream_id: 'k-7', name, stream_icon: 'http://x/good.jpg' }} type={type} />);
      expect(screen.getByTestId('stream-card').querySelector('img')).toHaveAttribute('src', 'http://x/good.jpg');
      expect(screen.queryByTestId('title-box')).toBeNull();
      cleanup();
    }
  });

  // No error event is sent here: an empty address has to be enough.
  it('an empty picture shows the title box at once', () => {
    draw(<StreamCard stream={{ stream_id: 4, name: 'Plain', stream_icon: '' }} type="movies" />);
    expect(screen.getByTestId('title-box')).toHaveTextContent('Plain');
  });

  it('names its link after the title, and a title-less card still has a name', () => {
    draw(<StreamCard stream={{ stream_id: 5, name: 'Named', stream_icon: '' }} type="movies" />);
    expect(screen.getByTestId('stream-card').querySelector('.stream-card__link')).toHaveAttribute('aria-label', 'Named');
    cleanup();
    // Name and cover are both missing, and the label falls back to the English text, which relies
    // on the language being English at this point.
    draw(<StreamCard stream={{ series_id: 6, name: null, cover: '' }} type="series" />);
    expect(screen.getByTestId('stream-card').querySelector('.stream-card__link')).toHaveAttribute('aria-label', 'Untitled');
  });

  it('calls the press callback before following the link', () => {
    const onPress = vi.fn();
    // Drawing starts at `/start`, so the details path at the end shows that the link was really
    // followed and the callback did not stop it.
    const { at } = draw(<StreamCard stream={{ stream_id: 5, name: 'A', stream_icon: 'x' }} type="movies" onPress={onPress} />);
    fireEvent.click(screen.getByRole('link', { name: 'Details' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(at()).toBe('/streams/movies/5');
  });

  it('narrow windows get small cards without buttons', () => {
    // This overrides the 1280 set before each test and has to come before the draw. Of the three
    // links only the card's own remains.
    setWidth(700);
    draw(<StreamCard stream={{ stream_id: 6, name: 'A', stream_icon: 'x' }} type="movies" />);
    const card = screen.getByTestId('stream-card');
    expect(card.style.width).toBe('105px');
    expect(hrefs(card)).toEqual(['/streams/movies/6']);
  });
});

// A cloud in memory: enough of the interface for the row's removal.
function memoryCloud(): CloudDb & { removed: string[] } {
  // Only `remove` leaves a trace, the path it was given. No data changes, so a row drawn from a
  // fixed tree still shows its card afterwards.
  const removed: string[] = [];
  return {
    removed,
    set: async () => {},
    remove: async (p: string) => { removed.push(p); },
    get: async () => null,
    // A subscription has to return its unsubscribe function, so even the empty one does.
    subscribe: () => () => {},
    signIn: async () => {},
  };
}

const DAY = 86_400_000;
/**
 * A fixed moment keeps the order of the records independent of the clock; the records below are
 * placed by their distance from it.
 */
const now = 1_800_000_000_000;

/**
 * The three branches differ in shape on purpose. Movies are keyed by id, a series node mixes its
 * own fields with its episodes, and live is a list with a hole at 0. Episode `e3` is the newest
 * but stands between the other two, so taking the first or last key would pick the wrong one.
 */
const watched = {
  movies: { 11: { name: 'Movie Y', stream_id: 11, stream_icon: 'm.jpg', seconds: 600, duration: 4500, adult: false, timestamp: now - DAY } },
  series: {
    21: {
      adult: false, series_id: 21, timestamp: now,
      e1: { name: 'Ep 1', id: 'e1', cover: 'c1.jpg', season: 1, seconds: 100, duration: 1200, timestamp: now - 3000 },
      e3: { name: 'Ep 3', id: 'e3', cover: 'c3.jpg', season: 1, seconds: 600, duration: 1200, timestamp: now - 1000 },
      e2: { name: 'Ep 2', id: 'e2', cover: 'c2.jpg', season: 1, seconds: 1160, duration: 1200, timestamp: now - 2000 },
    },
  },
  live: [undefined, { name: 'Chan', stream_id: 1, stream_icon: 'l.png', adult: false, timestamp: now - 7 * DAY }],
};

describe('continue watching row', () => {
  beforeEach(() => setWidth(1280));
  // The cloud is set for the whole module, so it is cleared here lest a later test write to the
  // one left behind.
  afterEach(() => setCloudForTests(null));

  it('on the home page interleaves every kind by recency and shows the newest episode of a series', () => {
    draw(<ContinueWatchingRow watched={watched} home user={noPin} />);
    const cards = screen.getAllByTestId('cw-card');
    // Newest first: the series at `now`, the movie a day earlier, the channel seven days earlier.
    // The hole in the live list yields no card.
    expect(cards.map((c) => c.querySelector('.cw-card__name')!.textContent)).toEqual(['Ep 3', 'Movie Y', 'Chan']);
    expect(screen.getByRole('heading', { name: 'Pick Up Where You Left Off' })).toBeInTheDocument();
    const series = cards[0];
    expect(series.querySelector('img')).toHaveAttribute('src', 'c3.jpg');
    // 600 of 1200 seconds watched is 50%.
    expect(series.querySelector<HTMLElement>('.cw-card__progress > span')!.style.width).toBe('50%');
    expect(within(series).getAllByRole('link')[0]).toHaveAttribute('href', '/streams/series/21?play=1');
    // 4500 - 600 leaves 3900 seconds, which is 65 minutes.
    expect(within(cards[1]).getByTestId('time-left')).toHaveTextContent('1h 5m left');
    expect(within(cards[2]).getByText('Live')).toBeInTheDocument();
  });

  it('a browse page row shows only its own kind, with its own heading', () => {
    draw(<ContinueWatchingRow watched={watched} type="movies" user={noPin} title="Continue Watching" />);
    expect(screen.getAllByTestId('cw-card')).toHaveLength(1);
    expect(screen.getByRole('heading', { name: 'Continue Watching' })).toBeInTheDocument();
  });

  it('draws nothing while the tree is absent', () => {
    const { container } = draw(<ContinueWatchingRow watched={null} home user={noPin} />);
    expect(container.querySelector('[data-testid=continue-watching-row]')).toBeNull();
  });

  it('shows no time left when less than a minute remains', () => {
    // 1000 - 960 leaves 40 seconds, under the one-minute limit.
    const tree = { movies: { 1: { name: 'Short', stream_id: 1, stream_icon: 'x', seconds: 960, duration: 1000, timestamp: 1 } } };
    draw(<ContinueWatchingRow watched={tree} type="movies" user={noPin} />);
    expect(screen.queryByTestId('time-left')).toBeNull();
  });

  // Only the number of items differs between the cases. jsdom reports every width as 0, so the
  // arrows cannot come from measured overflow.
  it.each([[4, false], [5, true]])('at 1280 px, %i items give arrows: %s', (n, arrows) => {
    const movies = Object.fromEntries(Array.from({ length: n }, (_, i) => [
      `m${i}`, { name: `M${i}`, stream_id: `m${i}`, stream_icon: 'x', seconds: 1, duration: 9000, timestamp: i + 1 },
    ]));
    draw(<ContinueWatchingRow watched={{ movies }} type="movies" user={noPin} />);
    expect(screen.queryAllByRole('button', { name: 'Scroll right' })).toHaveLength(arrows ? 1 : 0);
  });

  it('deleting a series removes its whole progress node after confirmation; cancel removes nothing', async () => {
    const cloud = memoryCloud();
    setCloudForTests(cloud);
    draw(<ContinueWatchingRow watched={watched} home user={noPin} />);
    const seriesCard = screen.getAllByTestId('cw-card')[0];

    // The search is limited to this card because the other cards, and the dialog itself, have a
    // button named Delete too.
    fireEvent.click(within(seriesCard).getByRole('button', { name: 'Delete' }));
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByTestId('delete-picture')).toHaveAttribute('src', 'c3.jpg');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('dialog')).toBeNull();

    fireEvent.click(within(seriesCard).getByRole('button', { name: 'Delete' }));
    // Escape is sent to the window, not to an element in the dialog, so closing must not depend on
    // where the focus is.
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(cloud.removed).toEqual([]);

    fireEvent.click(within(seriesCard).getByRole('button', { name: 'Delete' }));
    // The async `act` waits for the removal promise to settle, so the state it changes is in place
    // before the checks.
    await act(async () => { fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Delete' })); });
    expect(screen.queryByRole('dialog')).toBeNull();
    // The path ends at the series id, so all its episodes go with it, and the list of one shows
    // that neither cancelled attempt removed anything.
    expect(cloud.removed).toEqual([`${cloudUserKey(noPin)}/watchedContent/series/21`]);
  });

  it('draws the confirmation in the dialog layer, outside the moved row, with the page behind it inert', () => {
    // A transformed ancestor becomes the reference for fixed positioning, so a dialog drawn inside
    // this wrapper would move 900 px down with it.
    const { container } = draw(
      <div style={{ transform: 'translateY(900px)' }}><ContinueWatchingRow watched={watched} type="movies" user={noPin} /></div>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    const veil = screen.getByTestId('delete-confirmation');
    expect(container.contains(veil)).toBe(false);
    expect(veil.parentElement).toBe(document.getElementById('dialog-layer'));
    expect(veil.parentElement!.parentElement).toBe(document.body);
    // The dialog layer hangs directly under the body, beside the container; were it inside, making
    // the page inert would disable the dialog as well.
    expect(container.inert).toBe(true);
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Cancel' }));
    // Inert has to be lifted on closing, or the page would stay deaf to clicks and keys.
    expect(container.inert).toBe(false);
  });

  it('a failed removal is logged with its line and leaves the row', async () => {
    // `remove` comes after the spread so that it replaces the working one.
    const cloud = { ...memoryCloud(), remove: async () => { throw new Error('offline'); } };
    setCloudForTests(cloud);
    // The spy also keeps the expected error out of the test output.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    draw(<ContinueWatchingRow watched={watched} type="movies" user={noPin} />);
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    await act(async () => { fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Delete' })); });
    expect(log).toHaveBeenCalledWith('Error deleting stream:', expect.any(Error));
    expect(screen.getAllByTestId('cw-card')).toHaveLength(1);
    log.mockRestore();
  });
});

describe('row arrows', () => {
  // Arguments are scroll offset, content width and visible width. The end is reached when offset
  // plus visible width equals the content: 1000 + 1000 = 2000. Right-to-left pages scroll from 0
  // into negative offsets, so the sign must not matter. With all three at 0 the strip counts as at
  // its start but not at its end.
  it.each([
    ['at the start', 0, 2000, 1000, { atStart: true, atEnd: false }],
    ['part way', 400, 2000, 1000, { atStart: false, atEnd: false }],
    ['at the end', 1000, 2000, 1000, { atStart: false, atEnd: true }],
    ['part way, right to left', -400, 2000, 1000, { atStart: false, atEnd: false }],
    ['at the end, right to left', -1000, 2000, 1000, { atStart: false, atEnd: true }],
    ['before any layout', 0, 0, 0, { atStart: true, atEnd: false }],
  ])('a strip %s', (_n, left, width, client, edges) => {
    expect(stripEdges(left, width, client)).toEqual(edges);
  });

  function Strip() {
    const ref = useRef<HTMLDivElement>(null);
    return <div className="ui-row"><div ref={ref} data-testid="strip" /><ScrollArrows target={ref} /></div>;
  }
  // Reduces each arrow button to the side left in its class name, so a test can compare plain
  // lists.
  const arrows = () => screen.queryAllByRole('button').map((b) => b.className.replace('scroll-arrow scroll-arrow--', ''));

  it.each(['en', 'ar'])('in %s the arrow back to the start is left out while the row shows its start', async (language) => {
    // The language is shared by the whole module, and changing it can render mounted components
    // again, hence `act`.
    await act(() => changeLanguage(language));
    try {
      draw(<Strip />);
      const strip = screen.getByTestId('strip');
      // jsdom reports 0 for both widths, so they are defined on this one element; the scroll event
      // then makes the arrows read them.
      Object.defineProperty(strip, 'scrollWidth', { configurable: true, value: 2000 });
      Object.defineProperty(strip, 'clientWidth', { configurable: true, value: 1000 });
      const rtl = language === 'ar';
      fireEvent.scroll(strip);
      // The one drawn is the arrow onwards: right in a left-to-right page, left in a right-to-left one.
      expect(arrows()).toEqual([rtl ? 'left' : 'right']);
      // 300 of the 1000 px that can be scrolled is neither edge, so both arrows are expected;
      // right to left the same place is -300.
      strip.scrollLeft = rtl ? -300 : 300;
      fireEvent.scroll(strip);
      expect(arrows()).toEqual(['left', 'right']);
    } finally {
      // Restored even when a check fails, because later tests look for English headings.
      await act(() => changeLanguage('en'));
    }
  });
});

describe('collection row', () => {
  beforeEach(() => setWidth(1280));
  // The timestamps 10, 30 and 20 run against the order of the branches, so an unsorted row would
  // give 1, 2, 3 instead of 2, 3, 1.
  const liked = {
    movies: { 1: { name: 'Old movie', stream_id: 1, stream_icon: 'a', adult: true, timestamp: 10 } },
    series: { 2: { name: 'New show', series_id: 2, cover: 'b', adult: false, timestamp: 30 } },
    live: { 3: { name: 'Chan', stream_id: 3, stream_icon: 'c', adult: false, timestamp: 20 } },
  };

  it('lists every kind by recency with normal cards and adult flags from the records', () => {
    draw(<CollectionRow node="likedContent" tree={liked} />, { user: withPin });
    expect(screen.getByRole('heading', { name: 'Liked by You' })).toBeInTheDocument();
    const cards = screen.getAllByTestId('stream-card');
    expect(cards.map((c) => c.getAttribute('data-id'))).toEqual(['2', '3', '1']);
    expect(hrefs(cards[0])[0]).toBe('/streams/series/2');
    // The lock comes from `adult` in the record together with the user's profile; no `adult` prop
    // is passed to the row.
    expect(cards[2]).toHaveClass('stream-card--locked');
    expect(hrefs(cards[2])[0]).toBe('/streams/movies/1?a=1');
  });

  it('with a card type shows only that branch, under the My List heading for the list tree', () => {
    draw(<CollectionRow node="listContent" tree={liked} type="live" />);
    expect(screen.getByRole('heading', { name: 'My List' })).toBeInTheDocument();
    expect(screen.getAllByTestId('stream-card')).toHaveLength(1);
  });
});

describe('bottom empty state', () => {
  it('falls back to the no-EPG text without a title', () => {
    // Rendered without the helper, as this component needs neither store nor router here.
    render(<BottomEmptyState />);
    expect(screen.getByText("No Related Epg's found !")).toBeInTheDocument();
  });
});

describe('personal rows from the cloud', () => {
  it('keep the newest of a branch of any size, up to their cap', async () => {
    const { typedRecords } = await import('./personalRows');
    const { LIST_CAPS } = await import('../core/limits');
    // Whole-number keys are listed in rising order, so the newest record, 49999, comes last.
    // Cutting the list to the cap before sorting would keep the oldest ones and lose it.
    const movies = Object.fromEntries(Array.from({ length: 50000 }, (_, i) => [String(i), { stream_id: String(i), timestamp: i + 1 }]));
    const rows = typedRecords({ movies }, ['movies']);
    expect(rows).toHaveLength(LIST_CAPS.personalRow);
    expect(rows[0].stream_id).toBe('49999');
  });
});
