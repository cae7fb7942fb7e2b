import { memo, useEffect, useRef, useState } from 'react';
import { Link } from 'react-router';
import { useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { selectIsAdultStreamFn } from '../../core/parental';
import { useAppSelector } from '../../core/store';
import { SharedStreamCard, type CardShared } from '../../ui/StreamCard';
import { ScrollArrows, showsArrows, DEFAULT_SCROLL_STEP } from '../../ui/ScrollArrows';
import { LinkIcon } from '../../ui/icons';
import { categoryHref, rowGeometry, type PageType } from './BrowsePage.logic';

/* eslint-disable @typescript-eslint/no-explicit-any */
type Rec = Record<string, any>;

type Rect = { width: number; height: number };

/**
 * The row's size is known from the window, so it is handed over at once and later sizes come from a
 * ResizeObserver: measuring each new row on mount would force a layout of the whole page per row.
 */
export function observeKnownRect(rect: { current: Rect }) {
  return (instance: Virtualizer<HTMLDivElement, Element>, cb: (r: Rect) => void) => {
    cb(rect.current);
    const el = instance.scrollElement;
    if (!el || typeof ResizeObserver === 'undefined') return undefined;
    const ro = new ResizeObserver((entries) => {
      const box = entries[0]?.contentRect;
      if (box) cb({ width: box.width, height: box.height });
    });
    ro.observe(el);
    return () => ro.disconnect();
  };
}

/** One category: its heading with the link to its own page, and its titles as a horizontal virtual list. */
export const CategoryRow = memo(function CategoryRow({ type, category, streams, width, height, shared, linkLabel }: {
  type: PageType;
  category: Rec;
  streams: readonly Rec[];
  width: number;
  height: number;
  /** Read once by the page for all rows and cards: each hook run per row or card is paid on every mount while scrolling. */
  shared: CardShared;
  linkLabel: string;
}) {
  const isAdult = useAppSelector(selectIsAdultStreamFn(type));
  const scroller = useRef<HTMLDivElement>(null);
  const g = rowGeometry(width, height);
  const rect = useRef<Rect>({ width: width - 40, height: g.rowHeight });
  rect.current = { width: width - 40, height: g.rowHeight };
  const [observeRect] = useState(() => observeKnownRect(rect));
  const list = useVirtualizer({
    count: streams.length,
    horizontal: true,
    getScrollElement: () => scroller.current,
    estimateSize: () => g.cardStep,
    overscan: 2,
    initialRect: rect.current,
    observeElementRect: observeRect,
    // A row starts at its start; reading the offset back would force a layout for every row mounted.
    initialOffset: 0,
    // Right to left, the strip starts at its right end and its offset runs below 0.
    isRtl: shared.rtl,
  });
  // The slots are sized from the window: after a resize every card takes its new slot at once.
  useEffect(() => { list.measure(); }, [g.cardStep, list]);
  const name = String(category.category_name ?? '');
  return (
    <section className="ui-row browse-row" data-testid="category-row" aria-label={name}>
      <h2 className="ui-row__heading browse-row__heading">
        <span className="browse-row__name">{name}</span>
        <Link to={categoryHref(type, category)} className="browse-row__link" aria-label={linkLabel}
          title={linkLabel}>
          <LinkIcon size={18} />
        </Link>
      </h2>
      <div className="ui-row__body">
        <div ref={scroller} className="browse-row__scroller" style={{ width: width - 40, height: g.rowHeight }}>
          <div style={{ width: list.getTotalSize(), height: '100%', position: 'relative' }}>
            {list.getVirtualItems().map((item) => (
              <div key={item.key} className="browse-row__cell" style={{ transform: `translateX(${shared.rtl ? -item.start : item.start}px)`, width: g.cardStep }}>
                <SharedStreamCard stream={streams[item.index]} type={type} adult={isAdult(streams[item.index])}
                  compact={width <= 768} shared={shared} />
              </div>
            ))}
          </div>
        </div>
        {showsArrows(streams.length, Math.floor(width / 200), width) && <ScrollArrows target={scroller} step={DEFAULT_SCROLL_STEP} />}
      </div>
    </section>
  );
});
