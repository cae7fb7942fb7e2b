import { useLayoutEffect, useState, type RefObject } from 'react';

/**
 * How many cells of `cellWidth` fit so that every card (`cardWidth`, the rest of the cell being the gap
 * after it) is whole inside `width`; at least one.
 */
export function columnsFor(width: number, cellWidth: number, cardWidth: number): number {
  return Math.max(1, Math.floor((width + cellWidth - cardWidth) / cellWidth));
}

/** Width taken by the element's own vertical scrollbar (its gutter is kept, so this never changes). */
export function useScrollbarWidth(ref: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (el) setWidth(Math.max(0, el.offsetWidth - el.clientWidth));
  }, [ref]);
  return width;
}
