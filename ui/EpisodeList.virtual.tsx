// The episodes of a season as virtual lists: a column (one card per line) scrolled by the page or by the
// panel it stands in, and a horizontal strip that scrolls itself. Only the cards in view are drawn.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import {
  elementScroll, observeElementOffset, observeElementRect, observeWindowOffset, observeWindowRect, useVirtualizer,
  windowScroll,
} from '@tanstack/react-virtual';
import { ScrollArrows } from './ScrollArrows';
import { measuredOr, scrollParentOf, slotsOf, useKeptItem, useVirtualKeys } from './virtualList';
import { Slots, useStrip } from './VirtualStrip';

export const COLUMN_GAP = 14;
export const STRIP_GAP = 16;
const STRIP_STEP = 670;

interface ListProps {
  count: number;
  keyOf: (index: number) => string;
  render: (index: number) => ReactNode;
  /** The playing episode's index, scrolled to the list's start so the next one follows it; -1 for none. */
  currentIndex: number;
}

/** A card's picture button takes focus when the arrows reach its card. */
const cardTarget = (item: Element) => item.querySelector<HTMLElement>('.episode-card__picture');

/** Where the column starts inside what scrolls it (the page or a panel), read again when sizes change. */
function useColumnStart(ref: RefObject<HTMLElement | null>, host: HTMLElement | null): number {
  const [start, setStart] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return undefined;
    const read = () => {
      const top = el.getBoundingClientRect().top;
      const next = Math.round(host ? top - host.getBoundingClientRect().top + host.scrollTop : top + window.scrollY);
      setStart((s) => (s === next ? s : next));
    };
    read();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const ro = new ResizeObserver(read);
    ro.observe(host ?? document.body);
    if (host?.firstElementChild) ro.observe(host.firstElementChild);
    return () => ro.disconnect();
  }, [ref, host]);
  return start;
}

/**
 * One card per line. On the details page the page scrolls it; inside a panel that scrolls (the player's
 * episodes panel) that panel does, and the playing episode is brought into view there.
 */
export function EpisodeColumn({ count, keyOf, render, currentIndex, inPanel, estimate }: ListProps & {
  inPanel: boolean;
  estimate: number;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const [host, setHost] = useState<HTMLElement | null>(null);
  useLayoutEffect(() => { if (inPanel) setHost(scrollParentOf(ref.current)); }, [inPanel]);
  const start = useColumnStart(ref, host);
  const kept = useKeptItem();
  const [measure] = useState(() => measuredOr(() => estimate));
  const virtual = useVirtualizer<Element, Element>({
    count,
    getScrollElement: () => host ?? (window as unknown as Element),
    observeElementRect: (host ? observeElementRect : observeWindowRect) as typeof observeElementRect,
    observeElementOffset: (host ? observeElementOffset : observeWindowOffset) as typeof observeElementOffset,
    scrollToFn: (host ? elementScroll : windowScroll) as typeof elementScroll,
    initialOffset: () => (host ? host.scrollTop : window.scrollY),
    estimateSize: () => estimate,
    measureElement: measure,
    getItemKey: keyOf,
    scrollMargin: start,
    gap: COLUMN_GAP,
    overscan: 4,
    rangeExtractor: kept.rangeExtractor,
  });
  const keys = useVirtualKeys(virtual, kept, ref, { axis: 'column', target: cardTarget });
  useEffect(() => {
    if (host && currentIndex >= 0) virtual.scrollToIndex(currentIndex, { align: 'start' });
  }, [host, currentIndex, virtual]);
  const slots = slotsOf(virtual.getVirtualItems(), count, start, start + virtual.getTotalSize(), COLUMN_GAP);
  return (
    <div ref={ref} className="episode-list__column" style={{ gap: COLUMN_GAP }} {...keys}>
      <Slots slots={slots} axis="height" measure={virtual.measureElement} render={render} />
    </div>
  );
}

/** Cards side by side in a strip that scrolls itself, with the row's arrows; every card is `cardWidth` wide. */
export function EpisodeStrip({ count, keyOf, render, currentIndex, cardWidth, rtl }: ListProps & {
  cardWidth: number;
  rtl: boolean;
}) {
  const strip = useStrip({
    count, keyOf, size: cardWidth, gap: STRIP_GAP, overscan: 3, measured: false, rtl, target: cardTarget,
    shown: currentIndex, align: 'start',
  });
  return (
    <div className="ui-row episode-list__row">
      <div className="episode-list__strip" ref={strip.ref} style={{ gap: STRIP_GAP }} {...strip.keys}>
        <Slots slots={strip.slots} axis="width" render={render} />
      </div>
      <ScrollArrows target={strip.ref} step={STRIP_STEP} />
    </div>
  );
}

const TAB_GAP = 8;
const TAB_ESTIMATE = 110;
const tabTarget = (item: Element) => item.querySelector<HTMLElement>('[role="tab"]');

/** The season tabs as a virtual strip: a series may list hundreds of seasons. The selected tab is kept in view. */
export function SeasonTabs({ count, keyOf, render, selectedIndex, label, rtl }: Omit<ListProps, 'currentIndex'> & {
  selectedIndex: number;
  label: string;
  rtl: boolean;
}) {
  const strip = useStrip({
    count, keyOf, size: TAB_ESTIMATE, gap: TAB_GAP, overscan: 4, measured: true, rtl, target: tabTarget,
    shown: selectedIndex, align: 'auto',
  });
  return (
    <div ref={strip.ref} className="episode-list__tabs" role="tablist" aria-label={label} style={{ gap: TAB_GAP }} {...strip.keys}>
      <Slots slots={strip.slots} axis="width" measure={strip.measure} render={render} />
    </div>
  );
}
