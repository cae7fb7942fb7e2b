/*
 * Shows one category of movies or series as a heading over a virtual grid of cards. CategoryPage
 * settles the type, the id and the name `n` from the URL, then takes the titles from the store
 * when its streams and categories are both loaded, or else from a provider request. Whichever
 * source answers, the result is one `category` and `streams` pair and one `adultOf` test, handed
 * to Grid. Grid sizes itself from the window through gridGeometry and draws the rows in view plus
 * a small overscan. Until the pair is complete the page renders nothing.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { useLocation, useParams, useSearchParams } from 'react-router';
import { useVirtualizer } from '@tanstack/react-virtual';
import { getMoviesByCategory, getSeriesByCategory } from '../../core/provider';
import { isAdultCategory, selectIsAdultStreamFn } from '../../core/parental';
import {
  selectAdultKeys, selectCatalogue, selectUser, toggleLoader, useAppDispatch, useAppSelector, type RootState,
} from '../../core/store';
import { SharedStreamCard, cardSize, useCardShared } from '../../ui/StreamCard';
import { columnsFor, useScrollbarWidth } from '../../ui/gridColumns';
import { useWindowSize } from '../../ui/useWindowWidth';
import { selectCategoryIndex, streamsOf } from './BrowsePage.logic';
import { observeKnownRect } from './BrowsePage.rows';
import './CategoryPage.css';

/* eslint-disable @typescript-eslint/no-explicit-any */
type Rec = Record<string, any>;

export interface GridGeometry { width: number; columns: number; cellWidth: number; cellHeight: number; rows: number; height: number }

/**
 * The grid's measures for a window and a number of titles; `scrollbar` is the width its scrollbar takes,
 * so the columns counted are those whose cards show whole beside it.
 */
export function gridGeometry(W: number, H: number, count: number, scrollbar = 0): GridGeometry {
  // A window of exactly 768 px counts as narrow, as it does for `compact` on the cards; the two
  // tests must change together or the cards stop fitting their cells.
  const wide = W > 768;
  const width = wide ? W - 40 : W - 20;
  const cellWidth = wide ? 200 : 113;
  const columns = columnsFor(width - scrollbar, cellWidth, cardSize(false, !wide).width);
  // With 12 titles in 5 columns, floor(12 / 5) + 1 gives 3 rows, the last holding 2 cards. No
  // titles still give one row, and a full last row is followed by one of empty cells.
  return {
    width, columns, cellWidth, cellHeight: wide ? 250 : 160,
    rows: Math.floor(count / columns) + 1, height: H - 150,
  };
}

/**
 * Hooks must run on each render, so an unknown type still needs a selector to pass; this one
 * yields a steady null and causes no extra renders.
 */
const EMPTY_STATE = (_s: RootState) => null;

function Grid({ type, streams, adultOf }: { type: 'movies' | 'series'; streams: Rec[]; adultOf: (s: Rec) => boolean }) {
  const { width: W, height: H } = useWindowSize();
  // Read once for the whole grid: a translation and router read per card is paid again on every row that enters.
  const shared = useCardShared();
  const scroller = useRef<HTMLDivElement>(null);
  const g = gridGeometry(W, H, streams.length, useScrollbarWidth(scroller));
  // The ref is refilled on each render while the observer is made once, so the virtualizer keeps
  // the same function and that function can still reach the current size.
  const rect = useRef({ width: g.width, height: g.height });
  rect.current = { width: g.width, height: g.height };
  const [observeRect] = useState(() => observeKnownRect(rect));
  const rows = useVirtualizer({
    count: g.rows,
    getScrollElement: () => scroller.current,
    estimateSize: () => g.cellHeight,
    overscan: 3,
    initialRect: rect.current,
    observeElementRect: observeRect,
  });
  // The virtualizer keeps the offsets it worked out from earlier estimates. Crossing the 768 px
  // limit changes the row height between 250 and 160, so they have to be dropped, or rows would
  // stand at the old distances.
  useEffect(() => { rows.measure(); }, [g.cellHeight, rows]);
  return (
    <div ref={scroller} className="category-grid" data-testid="category-grid" style={{ width: g.width, height: g.height }}>
      <div style={{ height: rows.getTotalSize(), position: 'relative' }}>
        {rows.getVirtualItems().map((r) => (
          <div key={r.key} className="category-grid__row" style={{ transform: `translateY(${r.start}px)`, height: g.cellHeight }}>
            {Array.from({ length: g.columns }, (_, c) => {
              // Titles run row by row: with 5 columns, row 2 and column 3 is title 13. Past the
              // end this is undefined and the cell stays empty.
              const stream = streams[r.index * g.columns + c];
              return (
                <div key={c} className="category-grid__cell" style={{ width: g.cellWidth, height: g.cellHeight }}>
                  {stream && <SharedStreamCard stream={stream} type={type} adult={adultOf(stream)} compact={W <= 768} shared={shared} />}
                </div>
              );
            })}
          </div>
        ))}
      </div>
    </div>
  );
}

/** Every title of one category, from the store or, after a reload, from the provider. */
export function CategoryPage() {
  const { type: routeType, id } = useParams();
  const { pathname } = useLocation();
  const [query] = useSearchParams();
  const n = query.get('n') ?? '';
  const dispatch = useAppDispatch();
  const user = useAppSelector(selectUser);
  const keys = useAppSelector(selectAdultKeys);
  // A path such as `/streams/movies/5` splits into an empty string, `streams`, `movies` and `5`,
  // so index 2 is the type.
  const segment = pathname.split('/')[2];
  const type = segment === 'movies' || segment === 'series' ? segment : null;
  const catalogue = useAppSelector(type ? selectCatalogue(type) : EMPTY_STATE);
  const index = useAppSelector(type ? selectCategoryIndex(type) : EMPTY_STATE);
  const adultTest = useAppSelector(type ? selectIsAdultStreamFn(type) : EMPTY_STATE);
  const [fetched, setFetched] = useState<{ key: string; streams: Rec[] } | null>(null);
  const [visible, setVisible] = useState(false);
  // The page scrolls inside its grid; a window offset left by the browse page would hide the heading.
  useEffect(() => { window.scrollTo(0, 0); }, []);

  const fromStore = !!catalogue?.streams && !!catalogue?.streamsCategories;
  // The separator keeps neighbouring parts apart: id 1 with name 23 and id 12 with name 3 give
  // different keys.
  const requestKey = `${type}\u0000${id}\u0000${n}`;

  useEffect(() => {
    if (!user || !id || !type || fromStore) return;
    let live = true;
    const request = type === 'movies' ? getMoviesByCategory(user, id) : getSeriesByCategory(user, id);
    // An answer that is not an array counts as an empty category. A failure only switches the
    // loader off, so the page stays blank. Cleanup does not cancel the request; it makes a late
    // answer ignored.
    request.then(
      (list) => { if (live) { setFetched({ key: requestKey, streams: Array.isArray(list) ? list as Rec[] : [] }); dispatch(toggleLoader(false)); } },
      () => { if (live) dispatch(toggleLoader(false)); },
    );
    return () => { live = false; };
  }, [user, id, type, fromStore, requestKey, dispatch]);

  // Memoised so that `streams` keeps its identity between renders; the fade-in below starts over
  // whenever it changes.
  const { category, streams } = useMemo(() => {
    if (!user || !id || !type) return { category: null, streams: null };
    if (fromStore) {
      // Ids are compared as strings, since the route gives a string and the store may hold a
      // number.
      const cat = (catalogue!.streamsCategories as Rec[]).find((c) => c && String(c.category_id) === String(id)) ?? null;
      return { category: cat, streams: cat ? (streamsOf(index!, id) as Rec[]) : null };
    }
    // After a move to another category the previous list is still in state; the key check keeps it
    // from showing under the new heading.
    if (fetched && fetched.key === requestKey) return { category: { category_name: n, category_id: id }, streams: fetched.streams };
    return { category: null, streams: null };
  }, [user, id, type, fromStore, catalogue, index, fetched, requestKey, n]);

  useEffect(() => {
    setVisible(false);
    if (!streams) return;
    const timer = setTimeout(() => setVisible(true), 500);
    return () => clearTimeout(timer);
  }, [streams]);

  // Titles from the store are judged one by one. For a fetched list the category name `n` decides
  // once, and the same answer holds for each card.
  const adultOf = useMemo(() => {
    if (fromStore && adultTest) return adultTest as (s: Rec) => boolean;
    const all = isAdultCategory(n, keys);
    return () => all;
  }, [fromStore, adultTest, n, keys]);

  if (!category || !streams || !type || !routeType) return null;
  return (
    <div className={`category-page${visible ? ' category-page--in' : ''}`} data-testid="category-page">
      <h1 className="category-page__heading">{category.category_name || n}</h1>
      <Grid type={type} streams={streams} adultOf={adultOf} />
    </div>
  );
}

export default CategoryPage;
