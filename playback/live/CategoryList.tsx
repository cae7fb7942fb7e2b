/*
 * Draws a scrollable list of categories of which only the part near the viewport exists in the
 * DOM. The virtualizer watches the caller's scroll element and works out which indexes are
 * visible; each of those becomes an absolutely placed slot holding a memoised button. Selection
 * lives with the caller: a click passes the category up, and the new currentId comes back down to
 * mark it.
 */
import { memo, useEffect, type RefObject } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { LiveCategory } from './channels';

const OVERSCAN = 5;

/**
 * The memo only saves work while category and onSelect keep their identity; a new onSelect on each
 * render redraws every mounted button.
 */
const CategoryItem = memo(function CategoryItem({ category, current, pill, onSelect }: {
  category: LiveCategory; current: boolean; pill: boolean; onSelect: (c: LiveCategory) => void;
}) {
  return (
    <button type="button" data-nav="categories" className={`category-item${pill ? ' category-item--pill' : ''}${current ? ' is-current' : ''}`}
      aria-pressed={current} data-testid="category-item" title={category.category_name} onClick={() => onSelect(category)}>
      <span>{category.category_name}</span>
    </button>
  );
});

/** Categories as a virtual column (column layout) or strip of pills (row layout). */
export function CategoryList({ categories, currentId, onSelect, horizontal, itemSize, width, height, scrollRef, faded }: {
  categories: readonly LiveCategory[];
  /**
   * Compared with category_id turned into a string, so numeric ids match too; null marks nothing.
   */
  currentId: string | null;
  onSelect: (c: LiveCategory) => void;
  horizontal: boolean;
  /**
   * Pixels along the scroll direction: a slot's height in the column, its width in the strip.
   */
  itemSize: number;
  width: number;
  height: number;
  scrollRef: RefObject<HTMLDivElement | null>;
  faded: boolean;
}) {
  const virtual = useVirtualizer({
    count: categories.length,
    // Read through a function because the ref is still null during the first render; until the
    // element is there, initialRect supplies the viewport size.
    getScrollElement: () => scrollRef.current,
    estimateSize: () => itemSize,
    horizontal,
    overscan: OVERSCAN,
    initialRect: { width, height },
  });
  // The slot size follows the layout: after a resize every item takes its new slot at once.
  useEffect(() => { virtual.measure(); }, [itemSize, horizontal, virtual]);
  // Slots are not measured from the DOM, so this is count times itemSize: 40 categories at 50 px
  // give 2000 px, and item 10 starts at 500 px. The inner box takes this length to give the
  // scrollbar its full range.
  const total = virtual.getTotalSize();
  return (
    <div className={`category-list${horizontal ? ' category-list--horizontal' : ''}${faded ? ' is-faded' : ''}`}
      ref={scrollRef} style={{ width, height }} data-testid="category-list" role="list">
      <div style={horizontal ? { width: total, height: '100%', position: 'relative' } : { height: total, width: '100%', position: 'relative' }}>
        {virtual.getVirtualItems().map((item) => {
          const c = categories[item.index];
          return (
            <div key={item.key} role="listitem" className="category-slot"
              style={horizontal
                ? { position: 'absolute', top: 0, left: 0, height: '100%', width: itemSize, transform: `translateX(${item.start}px)` }
                : { position: 'absolute', top: 0, left: 0, width: '100%', height: itemSize, transform: `translateY(${item.start}px)` }}>
              <CategoryItem category={c} current={String(c.category_id) === currentId} pill={horizontal} onSelect={onSelect} />
            </div>
          );
        })}
      </div>
    </div>
  );
}
