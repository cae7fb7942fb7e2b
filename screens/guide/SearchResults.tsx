// Programmes found by the search, by time, as a virtual list: only the rows in view are drawn, and the next
// page is asked for as the list nears its end. Choosing one opens its panel as in the grid.
import { useEffect, useMemo, useRef } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { GuideProgramme } from '../../core/guide';
import { ITEM_INDEX, useKeptItem, useVirtualKeys } from '../../ui/virtualList';
import { CatchupMark } from './icons';
import type { GridCell, GridChannel } from './types';
import type { SearchPhase } from './useGuideSearch';

/** Row heights, one line of three columns or three lines on a narrow window (see guide.css). */
export const RESULT_ROW = 48;
export const RESULT_ROW_NARROW = 84;
/** The next page is asked for when the last drawn row is this close to the end of the list. */
const NEAR_END_ROWS = 20;

export interface SearchResultsProps {
  t: (key: string) => string;
  results: readonly GuideProgramme[];
  /** Whether more pages may follow, one is loading, or the last request failed. */
  phase: SearchPhase;
  onMore(): void;
  byGuideId: ReadonlyMap<number, GridChannel>;
  formatTime(ms: number): string;
  formatDay(ms: number): string;
  now: number;
  narrow: boolean;
  playable(channel: GridChannel, cell: GridCell): boolean;
  onChoose(channel: GridChannel, cell: GridCell): void;
}

const rowButton = (item: Element) => item.querySelector<HTMLElement>('button');

export function SearchResults({ t, results, phase, onMore, byGuideId, formatTime, formatDay, now, narrow, playable, onChoose }: SearchResultsProps) {
  // Programmes of channels this catalogue does not show are left out.
  const rows = useMemo(() => results.flatMap((p) => {
    const channel = byGuideId.get(p.channel);
    return channel ? [{ p, channel }] : [];
  }), [results, byGuideId]);
  const scroller = useRef<HTMLDivElement>(null);
  const kept = useKeptItem();
  const rowHeight = narrow ? RESULT_ROW_NARROW : RESULT_ROW;
  const virtual = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => rowHeight,
    getItemKey: (i) => rows[i].p.id,
    overscan: 6,
    rangeExtractor: kept.rangeExtractor,
  });
  useEffect(() => { virtual.measure(); }, [rowHeight, virtual]);
  // The row last focused stays drawn after focus leaves it: the programme panel gives focus back to it.
  const { onKeyDown, onFocus } = useVirtualKeys(virtual, kept, scroller, { axis: 'column', target: rowButton });

  const lastDrawn = virtual.range?.endIndex ?? -1;
  const nearEnd = rows.length - 1 - lastDrawn <= NEAR_END_ROWS;
  useEffect(() => {
    if (nearEnd && phase === 'more') onMore();
  }, [nearEnd, phase, onMore, rows.length]);
  // After a failure, scrolling on at the end asks again.
  const onScroll = () => { if (nearEnd && phase === 'failed') onMore(); };

  if (!rows.length && phase === 'done') return <p className="guide-results__none" data-testid="guide-no-results">{t('guide.noResults')}</p>;
  return (
    <div ref={scroller} className="guide-results" data-testid="guide-results" aria-busy={phase === 'loading'}
      onKeyDown={onKeyDown} onFocus={onFocus} onScroll={onScroll}>
      <ul className="guide-results__rows" aria-label={t('guide.search')} style={{ height: virtual.getTotalSize() }}>
        {virtual.getVirtualItems().map((item) => {
          const { p, channel } = rows[item.index];
          const cell: GridCell = { id: String(p.id), programmeId: p.id, start: p.start, stop: p.stop, title: p.title };
          const mark = p.stop <= now && playable(channel, cell);
          return (
            <li key={item.key} {...{ [ITEM_INDEX]: item.index }} style={{ transform: `translateY(${item.start}px)`, height: rowHeight }}
              aria-posinset={item.index + 1} aria-setsize={phase === 'done' ? rows.length : -1}>
              <button type="button" className={`guide-result${p.start <= now && now < p.stop ? ' is-live' : ''}`} onClick={() => onChoose(channel, cell)}
                data-testid="guide-result">
                <span className="guide-result__when">{formatDay(p.start)} · {formatTime(p.start)} – {formatTime(p.stop)}</span>
                <span className="guide-result__title">{mark && <CatchupMark />}<span className="guide-result__name">{channel.locked ? t('guide.locked') : p.title}</span></span>
                <span className="guide-result__channel">{channel.name}</span>
              </button>
            </li>
          );
        })}
      </ul>
      {phase === 'loading' && <p className="guide-results__more" role="status" data-testid="guide-results-loading">{t('guide.loadingMore')}</p>}
      {phase === 'failed' && (
        <p className="guide-results__more guide-results__more--failed" role="alert" data-testid="guide-results-failed">
          <span>{t('guide.searchFailed')}</span>
          <button type="button" className="guide-bar__button" onClick={onMore}>{t('guide.tryAgain')}</button>
        </p>
      )}
    </div>
  );
}
