// The episodes of a season as virtual lists: a column (one card per line) scrolled by the page or by the
// panel it stands in, and a horizontal strip that scrolls itself. Only the cards in view are drawn.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import {
  elementScroll, observeElementOffset, observeElementRect, observeWindowOffset, observeWindowRect, useVirtualizer,
  windowScroll, type Virtualizer,
} from '@tanstack/react-virtual';
import { ScrollArrows } from './ScrollArrows';
import { measuredOr, scrollParentOf, slotsOf, useKeptItem, useVirtualKeys, ITEM_INDEX, type Slot } from './virtualList';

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

/**
 * A strip not laid out yet (or in a test without layout) is taken to be as wide as the window, so its first
 * items draw at once instead of none.
 */
const stripRect = () => ({
  initialRect: { width: window.innerWidth, height: 0 },
  observeElementRect: (instance: Virtualizer<HTMLDivElement, Element>, cb: (r: { width: number; height: number }) => void) =>
    observeElementRect(instance, (r) => cb(r.width > 0 ? r : { width: window.innerWidth, height: r.height })),
});

/** A card's picture button takes focus when the arrows reach its card. */
const cardTarget = (item: Element) => item.querySelector<HTMLElement>('.episode-card__picture');

function Slots({ slots, axis, measure, render }: {
  slots: Slot[];
  axis: 'height' | 'width';
  /** Reads each drawn card's size; the strip's cards have a fixed width and are not measured. */
  measure?: (el: Element | null) => void;
  render: (index: number) => ReactNode;
}) {
  return (
    <>
      {slots.map((s) => ('gap' in s
        ? <div key={s.key} className="episode-list__gap" aria-hidden="true" style={{ [axis]: s.gap }} />
        : (
          <div key={s.item.key} {...{ [ITEM_INDEX]: s.item.index }} ref={measure} className="episode-list__slot">
            {render(s.item.index)}
          </div>
        )))}
    </>
  );
}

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

/**
 * A strip that scrolls itself sideways: items of `size` (measured again when `measured`), the focused one kept
 * drawn, the arrows along it, and `shown` (an index, -1 for none) brought into view with `align`.
 */
function useStrip({ count, keyOf, size, gap, overscan, measured, rtl, target, shown, align }: {
  count: number; keyOf: (index: number) => string; size: number; gap: number; overscan: number; measured: boolean;
  rtl: boolean; target: (item: Element) => HTMLElement | null; shown: number; align: 'start' | 'auto';
}) {
  const ref = useRef<HTMLDivElement>(null);
  const kept = useKeptItem();
  const [measure] = useState(() => measuredOr(() => size));
  const virtual = useVirtualizer<HTMLDivElement, Element>({
    count,
    horizontal: true,
    getScrollElement: () => ref.current,
    ...stripRect(),
    estimateSize: () => size,
    ...(measured ? { measureElement: measure } : {}),
    getItemKey: keyOf,
    gap,
    overscan,
    isRtl: rtl,
    rangeExtractor: kept.rangeExtractor,
  });
  useEffect(() => { virtual.measure(); }, [size, virtual]);
  const keys = useVirtualKeys(virtual, kept, ref, { axis: 'row', rtl, target });
  useEffect(() => {
    if (shown >= 0) virtual.scrollToIndex(shown, { align });
  }, [shown, align, virtual]);
  const slots = slotsOf(virtual.getVirtualItems(), count, 0, virtual.getTotalSize(), gap);
  return { ref, keys, slots, measure: measured ? virtual.measureElement : undefined };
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
