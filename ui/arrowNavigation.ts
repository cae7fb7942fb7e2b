// Arrow keys move focus between the items of a screen (cards of a row and between rows, channels and
// categories) by where they are drawn: the nearest item in the arrow's direction.
import { useCallback, type KeyboardEvent as ReactKeyboardEvent } from 'react';
import { isArrow, typingInField, type Arrow } from './keys';

/** Items the arrows move between carry this attribute; its value names the group (a row, a list). */
export const NAV_ITEM = 'data-nav';

export interface Box { left: number; top: number; right: number; bottom: number }

const overlap = (a0: number, a1: number, b0: number, b1: number) => Math.min(a1, b1) - Math.max(a0, b0);

/**
 * The index of the box to move to from `from` with `arrow`, or -1. Left and Right stay among boxes that share
 * the current one's line (a row of cards, a horizontal list); Up and Down go to the nearest line above or below,
 * then to the box there that lies closest sideways. `rtl` swaps Left and Right.
 */
export function nearestInDirection(from: Box, boxes: readonly Box[], arrow: Arrow, rtl = false): number {
  let key: Arrow = arrow;
  if (rtl && (arrow === 'ArrowLeft' || arrow === 'ArrowRight')) key = arrow === 'ArrowLeft' ? 'ArrowRight' : 'ArrowLeft';
  const horizontal = key === 'ArrowLeft' || key === 'ArrowRight';
  const cx = (b: Box) => (b.left + b.right) / 2;
  const cy = (b: Box) => (b.top + b.bottom) / 2;
  let best = -1;
  let bestScore = Infinity;
  boxes.forEach((b, i) => {
    if (b === from) return;
    let along: number;
    let side: number;
    if (horizontal) {
      // Same line: the boxes overlap by at least half of the smaller height.
      const shared = overlap(from.top, from.bottom, b.top, b.bottom);
      if (shared < Math.min(from.bottom - from.top, b.bottom - b.top) / 2) return;
      along = key === 'ArrowRight' ? cx(b) - cx(from) : cx(from) - cx(b);
      side = Math.abs(cy(b) - cy(from));
    } else {
      along = key === 'ArrowDown' ? b.top - from.top : from.top - b.top;
      if (overlap(from.top, from.bottom, b.top, b.bottom) > (from.bottom - from.top) / 2) return;
      side = Math.abs(cx(b) - cx(from));
    }
    if (along <= 1) return;
    // Up and Down keep to the nearest line first; sideways distance only chooses within it.
    const score = horizontal ? along + side * 2 : along * 10_000 + side;
    if (score < bestScore) {
      bestScore = score;
      best = i;
    }
  });
  return best;
}

/** Focuses an item and brings it whole into view (its row scrolls sideways, the page up or down). */
export function focusItem(el: HTMLElement): void {
  el.focus({ preventScroll: true });
  el.scrollIntoView({ block: 'nearest', inline: 'nearest' });
}

/** Moves focus from `current` to the nearest item inside `root` in the arrow's direction; true if it moved. */
export function moveFocus(root: HTMLElement, current: HTMLElement, arrow: Arrow): boolean {
  const items = Array.from(root.querySelectorAll<HTMLElement>(`[${NAV_ITEM}]`))
    .filter((el) => !el.closest('[inert]') && el.getClientRects().length > 0);
  const boxes = items.map((el) => el.getBoundingClientRect());
  const at = items.indexOf(current);
  const from = at >= 0 ? boxes[at] : current.getBoundingClientRect();
  const rtl = getComputedStyle(root).direction === 'rtl';
  const next = nearestInDirection(from, boxes, arrow, rtl);
  if (next < 0) return false;
  focusItem(items[next]);
  return true;
}

/**
 * An `onKeyDown` for a screen's container: an arrow pressed on one of its items moves focus to the nearest item
 * that way. The key is kept from the screen's other handlers only when focus moved.
 */
export function useArrowNavigation(): (ev: ReactKeyboardEvent<HTMLElement>) => void {
  return useCallback((ev: ReactKeyboardEvent<HTMLElement>) => {
    if (ev.defaultPrevented || !isArrow(ev.key) || ev.altKey || ev.ctrlKey || ev.metaKey || ev.shiftKey) return;
    if (typingInField(ev.nativeEvent)) return;
    const item = (ev.target as HTMLElement).closest<HTMLElement>(`[${NAV_ITEM}]`);
    if (!item || !ev.currentTarget.contains(item)) return;
    if (moveFocus(ev.currentTarget, item, ev.key)) ev.preventDefault();
  }, []);
}
