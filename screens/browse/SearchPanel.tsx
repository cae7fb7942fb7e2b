import { memo, startTransition, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useVirtualizer } from '@tanstack/react-virtual';
import { CatalogueLoader } from '../../core/loader';
import { selectIsAdultStreamFn } from '../../core/parental';
import { inCategories, searchNames, selectNameIndex, type NameIndex } from '../../core/search';
import {
  SECTION_NAVIGATION, selectCatalogue, showToaster, useAppDispatch, useAppSelector, type RootState,
} from '../../core/store';
import { SharedStreamCard, useCardShared, type CardType } from '../../ui/StreamCard';
import { CentredEmptyState } from '../../ui/EmptyState';
import { useWindowSize } from '../../ui/useWindowWidth';
import { CategorySelect, type CategoryOption } from './CategorySelect';
import { isScopeType, scopeLabelKey } from './sections';
import { searchGridGeometry } from './searchGeometry';
import './searchPanel.css';

/* eslint-disable @typescript-eslint/no-explicit-any */
type Stream = Record<string, any>;

const COMPUTE_MS = 100;
const SHOW_AFTER_TYPING_MS = 700;
const SHOW_AFTER_SELECTION_MS = 1000;
const CARD_TYPE_LAG_MS = 300;
/** The panel's own scrolling lists, which stop at their ends instead of handing the wheel on. */
const PANEL_SCROLLERS = '.search-grid, .cat-select__list';
const FIRST_COUNT = 50;

const NONE = (_s: RootState) => null;

/** The result list for a query over a catalogue (empty query: its first 50 titles). */
export function resultsFor(index: NameIndex, query: string, selected: ReadonlySet<string>): Stream[] {
  if (!query) return index.streams.slice(0, FIRST_COUNT) as Stream[];
  return searchNames(index, query, selected);
}

/** The result list after the category choice changed: with no choice the whole list, not its first 50. */
export function resultsForSelection(index: NameIndex, query: string, selected: ReadonlySet<string>): Stream[] {
  if (selected.size === 0) return query ? searchNames(index, query) : [...index.streams];
  return query ? searchNames(index, query, selected) : inCategories(index.streams, selected);
}

// The grid keeps its scrollbar's gutter, so the gutter's width is one figure for the page. It is read once, on a
// grid with no cards yet, when the resize observer reports it laid out: a read among new cards lays them all out.
let gutterWidth: number | null = null;

const ResultGrid = memo(function ResultGrid({ results, cardType, adultOf, onPress }: {
  results: Stream[];
  cardType: CardType;
  adultOf: (s: Stream) => boolean;
  onPress: () => void;
}) {
  const { width: W, height: H } = useWindowSize();
  // Read once for the whole grid: a translation and router read per card is paid again on every row that enters.
  const shared = useCardShared();
  const scroller = useRef<HTMLDivElement>(null);
  const [scrollbar, setScrollbar] = useState(gutterWidth);
  useEffect(() => {
    const el = scroller.current;
    if (scrollbar !== null || !el) return undefined;
    const read = () => {
      gutterWidth = Math.max(0, el.offsetWidth - el.clientWidth);
      // The cards that follow are drawn in slices: the list is still hidden.
      startTransition(() => setScrollbar(gutterWidth));
    };
    if (typeof ResizeObserver === 'undefined') {
      read();
      return undefined;
    }
    const ro = new ResizeObserver(() => {
      ro.disconnect();
      read();
    });
    ro.observe(el);
    return () => ro.disconnect();
  }, [scrollbar]);
  const g = searchGridGeometry(W, H, scrollbar === null ? 0 : results.length, scrollbar ?? 0);
  const rows = useVirtualizer({
    count: g.rows,
    getScrollElement: () => scroller.current,
    estimateSize: () => g.cellHeight,
    overscan: 2,
    initialRect: { width: g.width, height: g.height },
  });
  useEffect(() => { rows.measure(); }, [g.cellHeight, rows]);
  useEffect(() => { if (scroller.current) scroller.current.scrollTop = 0; }, [results]);
  // The cells of a row need less than the grid's width; the row stands in its middle.
  const inset = Math.max(0, Math.floor((g.width - (scrollbar ?? 0) - g.columns * g.cellWidth) / 2));
  return (
    <div ref={scroller} className="search-grid" data-testid="search-grid" data-results={results.length}
      style={{ width: g.width, height: g.height }}>
      <div style={{ height: rows.getTotalSize(), position: 'relative' }}>
        {rows.getVirtualItems().map((r) => (
          <div key={r.key} className="search-grid__row" style={{ transform: `translateY(${r.start}px)`, marginInlineStart: inset, height: g.cellHeight }}>
            {Array.from({ length: g.columns }, (_, c) => {
              const stream = results[r.index * g.columns + c];
              return (
                <div key={c} className="search-grid__cell" style={{ width: g.cellWidth, height: g.cellHeight }}>
                  {stream && <SharedStreamCard stream={stream} type={cardType} adult={adultOf(stream)} onPress={onPress} compact={W <= 768} shared={shared} />}
                </div>
              );
            })}
          </div>
        ))}
      </div>
    </div>
  );
});

/**
 * The panel of search results over the current screen. It stays mounted while the header lives, so
 * Master Search and the category choice survive hiding and showing it; it draws only while shown.
 */
export function SearchPanel({ query, shown, reset, scope }: { query: string; shown: boolean; reset: () => void; scope: string }) {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const { width: W } = useWindowSize();
  const wide = W > 768;
  const [results, setResults] = useState<Stream[] | null>(null);
  const [visible, setVisible] = useState(false);
  const [master, setMaster] = useState(false);
  const [selected, setSelected] = useState<CategoryOption[]>([]);
  const [listType, setListType] = useState(scope);
  const [cardType, setCardType] = useState(scope);

  const typed = isScopeType(listType) ? listType : null;
  // Built on first opening, not while a catalogue lands and its page draws.
  const index = useAppSelector(typed && shown ? selectNameIndex(typed) : NONE);
  const categories = useAppSelector(typed ? (s: RootState) => selectCatalogue(typed)(s).streamsCategories : NONE);
  const adultOf = useAppSelector(typed ? selectIsAdultStreamFn(typed) : NONE) ?? (() => false);

  const selectedIds = useMemo(() => new Set(selected.map((o) => o.value)), [selected]);
  const latest = useRef({ selectedIds, query, index });
  latest.current = { selectedIds, query, index };

  const timers = useRef<Set<ReturnType<typeof setTimeout>>>(new Set());
  const later = useCallback((fn: () => void, ms: number) => {
    const id = setTimeout(() => { timers.current.delete(id); fn(); }, ms);
    timers.current.add(id);
    return id;
  }, []);
  useEffect(() => () => { for (const id of timers.current) clearTimeout(id); }, []);

  useEffect(() => {
    setListType(scope);
    setCardType(scope);
  }, [shown, scope]);

  // A keystroke or a newly loaded catalogue: recompute shortly, show a little later.
  const compute = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const reveal = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => {
    setVisible(false);
    if (!index) return;
    clearTimeout(compute.current);
    compute.current = later(() => {
      const now = latest.current;
      if (!now.index) return;
      const next = resultsFor(now.index, now.query, now.selectedIds);
      // The list stays hidden a while yet: its cards may be drawn in slices between other work.
      startTransition(() => setResults(next));
    }, COMPUTE_MS);
    clearTimeout(reveal.current);
    reveal.current = later(() => setVisible(true), SHOW_AFTER_TYPING_MS);
  }, [query, index, later]);

  const chooseCategories = (next: CategoryOption[]) => {
    setSelected(next);
    setVisible(false);
    if (index) setResults(resultsForSelection(index, query, new Set(next.map((o) => o.value))));
    later(() => setVisible(true), SHOW_AFTER_SELECTION_MS);
  };

  const switchMaster = () => {
    if (!master) {
      setMaster(true);
      dispatch(showToaster({ showToaster: true, title: t('fetchingAll'), type: 'loading' }));
    } else {
      setMaster(false);
      // The category choice is drawn only with Master Search on; left in place it would filter unseen.
      setSelected([]);
      later(() => { setListType(scope); setCardType(scope); }, CARD_TYPE_LAG_MS);
    }
  };

  const chooseType = (type: string) => {
    setSelected([]);
    setVisible(false);
    setListType(type);
    later(() => setCardType(type), CARD_TYPE_LAG_MS);
  };

  const options = useMemo<CategoryOption[]>(
    () => (Array.isArray(categories) ? categories : [])
      .filter((c: any) => c && c.category_id != null)
      .map((c: any) => ({ value: String(c.category_id), label: String(c.category_name ?? '') })),
    [categories],
  );

  // The page under the panel keeps its place: a wheel over the panel scrolls only the lists in it (which
  // stop at their ends), never the page, whose rows would otherwise be drawn again on every step.
  const panel = useRef<HTMLDivElement>(null);
  const drawn = Boolean(shown && results);
  useEffect(() => {
    const el = panel.current;
    if (!el) return undefined;
    const onWheel = (e: WheelEvent) => {
      if (!(e.target instanceof Element && e.target.closest(PANEL_SCROLLERS))) e.preventDefault();
    };
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => el.removeEventListener('wheel', onWheel);
  }, [drawn]);

  const labelKey = scopeLabelKey(scope);
  const label = master
    ? `${t('header.movies')}, ${t('header.tvShows')} & ${t('header.liveTv')}`
    : labelKey ? t(labelKey) : '';

  return (
    <>
      {master && <CatalogueLoader mode="fetchAll" />}
      {shown && results && (
        <div ref={panel} className={`search-panel${wide ? '' : ' search-panel--narrow'}`} data-testid="search-panel">
          <div className="search-panel__top">
            {query && (
              <h2 className="search-panel__heading">{`${t('headerSearch.resultsFor')}${query}${t('headerSearch.resultsIn')} ${label}`}</h2>
            )}
            {wide && (
              <label className="search-panel__master">
                <span>{`${t('masterSearch.masterSearch')} ${master ? t('masterSearch.enabled') : t('masterSearch.disabled')}`}</span>
                <button type="button" role="switch" aria-checked={master} className={`search-switch${master ? ' search-switch--on' : ''}`}
                  title={t('headerSearch.enableMasterSearch')} aria-label={t('headerSearch.enableMasterSearch')} onClick={switchMaster}>
                  <span className="search-switch__knob" />
                </button>
              </label>
            )}
          </div>
          {master && (
            <div className="search-panel__filters">
              <div className="search-panel__types">
                {SECTION_NAVIGATION.map((entry) => (
                  <button key={entry.type} type="button" aria-pressed={entry.type === listType}
                    className={`search-type${entry.type === listType ? ' search-type--on' : ''}`} onClick={() => chooseType(entry.type)}>
                    {t(entry.key)}
                  </button>
                ))}
              </div>
              {wide && (
                <CategorySelect options={options} value={selected} onChange={chooseCategories}
                  placeholder={t('masterSearch.selectCategory')} />
              )}
            </div>
          )}
          <div className={`search-panel__results${visible ? ' search-panel__results--in' : ''}`}>
            {results.length === 0
              ? <div className="search-panel__empty"><CentredEmptyState title={t('masterSearch.noStreamsFound')} /></div>
              : <ResultGrid results={results} cardType={(isScopeType(cardType) ? cardType : 'movies') as CardType} adultOf={adultOf} onPress={reset} />}
          </div>
        </div>
      )}
    </>
  );
}
