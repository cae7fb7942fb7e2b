// A virtual strip that scrolls itself sideways (a row of cards, a strip of tabs), and the slots that lay out
// the drawn items of any virtual list in a flex line, with gaps standing in for the items not drawn.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { observeElementRect, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { measuredOr, slotsOf, useKeptItem, useVirtualKeys, ITEM_INDEX, type Slot } from './virtualList';
import './virtualList.css';

/**
 * A strip not laid out yet (or in a test without layout) is taken to be as wide as the window, so its first
 * items draw at once instead of none.
 */
const stripRect = () => ({
  initialRect: { width: window.innerWidth, height: 0 },
  observeElementRect: (instance: Virtualizer<HTMLDivElement, Element>, cb: (r: { width: number; height: number }) => void) =>
    observeElementRect(instance, (r) => cb(r.width > 0 ? r : { width: window.innerWidth, height: r.height })),
});

export function Slots({ slots, axis, measure, render }: {
  slots: Slot[];
  axis: 'height' | 'width';
  /** Reads each drawn item's size; items of a fixed size are not measured. */
  measure?: (el: Element | null) => void;
  render: (index: number) => ReactNode;
}) {
  return (
    <>
      {slots.map((s) => ('gap' in s
        ? <div key={s.key} className="vlist-gap" aria-hidden="true" style={{ [axis]: s.gap }} />
        : (
          <div key={s.item.key} {...{ [ITEM_INDEX]: s.item.index }} ref={measure} className={`vlist-slot${axis === 'width' ? ' vlist-slot--row' : ''}`}>
            {render(s.item.index)}
          </div>
        )))}
    </>
  );
}

/**
 * A strip that scrolls itself sideways: items of `size` (measured again when `measured`), the focused one kept
 * drawn, the arrows along it, and `shown` (an index, -1 for none) brought into view with `align`.
 */
export function useStrip({ count, keyOf, size, gap, overscan, measured, rtl, target, shown = -1, align = 'auto' }: {
  count: number; keyOf: (index: number) => string; size: number; gap: number; overscan: number; measured: boolean;
  rtl: boolean; target: (item: Element) => HTMLElement | null; shown?: number; align?: 'start' | 'auto';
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

/** No item of the strip takes focus (tiles without controls). */
export const noFocusTarget = () => null;
