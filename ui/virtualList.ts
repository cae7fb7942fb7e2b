// Pieces the virtual lists share: the focused item stays drawn when it scrolls away, arrow keys reach
// items that are not drawn yet, and gaps of the right size stand in for the items that are not drawn.
import { useCallback, useEffect, useRef, useState, type FocusEvent, type KeyboardEvent, type RefObject } from 'react';
import { defaultRangeExtractor, type Range, type Virtualizer, type VirtualItem } from '@tanstack/react-virtual';

/** Each drawn item carries its index in the whole list under this attribute. */
export const ITEM_INDEX = 'data-index';

/** The index of the drawn item that holds `target`, inside `root`; null outside any item. */
export function itemIndexOf(target: EventTarget | null, root: HTMLElement): number | null {
  const el = target instanceof Element ? target.closest(`[${ITEM_INDEX}]`) : null;
  if (!el || !root.contains(el)) return null;
  const n = Number(el.getAttribute(ITEM_INDEX));
  return Number.isInteger(n) ? n : null;
}

/**
 * The indexes to draw: the visible range and its overscan, plus the kept (focused) item and the `also` items
 * wherever they are.
 */
export function withKept(range: Range, kept: number | null, also: readonly number[] = []): number[] {
  const out = defaultRangeExtractor(range);
  let added = false;
  for (const i of kept === null ? also : [kept, ...also]) {
    if (i >= 0 && i < range.count && !out.includes(i)) {
      out.push(i);
      added = true;
    }
  }
  if (added) out.sort((a, b) => a - b);
  return out;
}

export type Slot = { item: VirtualItem } | { gap: number; key: string };

/**
 * The drawn items in list order with a gap before, between and after them wherever items are left out, so the
 * items keep their places in a flex line whose own `gap` is `gap` (a gap element gets that gap on both sides).
 */
export function slotsOf(items: readonly VirtualItem[], count: number, listStart: number, listEnd: number, gap: number): Slot[] {
  const out: Slot[] = [];
  let prevEnd = listStart - gap;
  let prevIndex = -1;
  for (const item of items) {
    if (item.index !== prevIndex + 1) out.push({ gap: Math.max(0, item.start - prevEnd - 2 * gap), key: `gap-${item.index}` });
    out.push({ item });
    prevEnd = item.end;
    prevIndex = item.index;
  }
  if (count > 0 && prevIndex < count - 1) out.push({ gap: Math.max(0, listEnd - prevEnd - 2 * gap), key: 'gap-end' });
  return out;
}

/**
 * A size read from a drawn item, or the estimate while the item is not laid out (a closed panel, a test
 * without layout): a size of 0 would draw the whole list at once. The fraction is kept: a rounded size puts
 * the gaps off by the difference, and every drawn item then moves a little at each scroll step.
 */
export function measuredOr(estimate: (index: number) => number) {
  return (el: Element, entry: ResizeObserverEntry | undefined, instance: Virtualizer<any, Element>): number => { // eslint-disable-line @typescript-eslint/no-explicit-any
    const box = entry?.borderBoxSize?.[0];
    const horizontal = instance.options.horizontal;
    const size = box ? (horizontal ? box.inlineSize : box.blockSize) : el.getBoundingClientRect()[horizontal ? 'width' : 'height'];
    return size > 0 ? size : estimate(instance.indexFromElement(el));
  };
}

/**
 * The focused item's index, kept drawn through `rangeExtractor`; `also` names more items to draw wherever they
 * are (pass a stable function: a new one draws the range again).
 */
export function useKeptItem(also?: (kept: number | null, range: Range) => readonly number[]) {
  const [kept, setKept] = useState<number | null>(null);
  const rangeExtractor = useCallback((range: Range) => withKept(range, kept, also?.(kept, range)), [kept, also]);
  return { kept, setKept, rangeExtractor };
}

export type KeptItem = ReturnType<typeof useKeptItem>;

export interface ListKeys {
  /** 'column': Up and Down step; 'row': Left and Right (swapped right to left). */
  axis: 'column' | 'row';
  rtl?: boolean;
  /** The element to focus inside a drawn item. */
  target: (item: Element) => HTMLElement | null;
  /** Whether the item at an index has something to focus; the arrows pass over those that have not. */
  focusable?: (index: number) => boolean;
  /**
   * Tab and Shift+Tab step to the next and previous focusable item too, drawn or not (an item of one control);
   * from the last and the first they leave the list as usual.
   */
  tab?: boolean;
}

function stepOf(key: string, shift: boolean, opts: ListKeys): number | 'first' | 'last' | null {
  if (key === 'Tab') return opts.tab ? (shift ? -1 : 1) : null;
  if (shift) return null;
  const { axis, rtl = false } = opts;
  if (key === 'Home') return 'first';
  if (key === 'End') return 'last';
  if (axis === 'column') return key === 'ArrowDown' ? 1 : key === 'ArrowUp' ? -1 : null;
  const forward = rtl ? 'ArrowLeft' : 'ArrowRight';
  const back = rtl ? 'ArrowRight' : 'ArrowLeft';
  return key === forward ? 1 : key === back ? -1 : null;
}

/**
 * `focusIndex(i)` draws item i if it is not drawn yet, focuses it, then scrolls it into view; the item stays
 * drawn while it holds focus.
 */
export function useFocusIndex(virtual: Virtualizer<any, Element>, kept: KeptItem, root: RefObject<HTMLElement | null>, target: ListKeys['target']) { // eslint-disable-line @typescript-eslint/no-explicit-any
  const pending = useRef<number | null>(null);
  const { setKept } = kept;
  useEffect(() => {
    const i = pending.current;
    if (i === null) return;
    const item = root.current?.querySelector(`[${ITEM_INDEX}="${i}"]`);
    if (!item) return;
    pending.current = null;
    const el = target(item);
    if (!el) return;
    // Focus first, then scroll: the item left behind is never dropped while it still holds focus.
    el.focus({ preventScroll: true });
    virtual.scrollToIndex(i, { align: 'auto' });
  });
  return useCallback((i: number) => {
    pending.current = i;
    setKept(i);
  }, [setKept]);
}

/**
 * Keyboard and focus for a virtual list: the arrows along the list (and Home, End) move focus to the next
 * item even when it is not drawn yet (it is drawn, focused, then scrolled to); the focused item stays drawn.
 * An arrow past either end is left to the screen's own arrow navigation.
 */
export function useVirtualKeys(virtual: Virtualizer<any, Element>, kept: KeptItem, root: RefObject<HTMLElement | null>, opts: ListKeys) { // eslint-disable-line @typescript-eslint/no-explicit-any
  const { setKept } = kept;
  const focusIndex = useFocusIndex(virtual, kept, root, opts.target);
  const count = virtual.options.count;
  const onKeyDown = (ev: KeyboardEvent<HTMLElement>) => {
    if (ev.defaultPrevented || ev.altKey || ev.ctrlKey || ev.metaKey || !root.current) return;
    const at = itemIndexOf(ev.target, root.current);
    const step = at === null ? null : stepOf(ev.key, ev.shiftKey, opts);
    if (at === null || step === null) return;
    const dir = step === 'first' ? 1 : step === 'last' ? -1 : step;
    let to = step === 'first' ? 0 : step === 'last' ? count - 1 : at + step;
    while (to >= 0 && to < count && to !== at && opts.focusable && !opts.focusable(to)) to += dir;
    if (to < 0 || to >= count || to === at) return;
    ev.preventDefault();
    focusIndex(to);
  };
  const onFocus = (ev: FocusEvent<HTMLElement>) => {
    const at = root.current ? itemIndexOf(ev.target, root.current) : null;
    if (at !== null) setKept(at);
  };
  const onBlur = (ev: FocusEvent<HTMLElement>) => {
    if (!root.current?.contains(ev.relatedTarget as Node | null)) setKept(null);
  };
  return { onKeyDown, onFocus, onBlur };
}

/** The nearest ancestor that scrolls up and down, or null when the page itself scrolls. */
export function scrollParentOf(el: Element | null): HTMLElement | null {
  for (let p = el?.parentElement ?? null; p && p !== document.body && p !== document.documentElement; p = p.parentElement) {
    const y = getComputedStyle(p).overflowY;
    if (y === 'auto' || y === 'scroll') return p;
  }
  return null;
}
