import { cardSize } from '../../ui/StreamCard';
import { columnsFor } from '../../ui/gridColumns';

export interface SearchGridGeometry {
  width: number;
  columns: number;
  cellWidth: number;
  cellHeight: number;
  rows: number;
  height: number;
}

/**
 * The result grid's measures for a window of W × H and `count` results; `scrollbar` is the width its
 * scrollbar takes, so the columns counted are those whose cards show whole beside it.
 */
export function searchGridGeometry(W: number, H: number, count: number, scrollbar = 0): SearchGridGeometry {
  const wide = W > 768;
  const width = wide ? W - 90 : W - 20;
  const cellWidth = wide ? 200 : 120;
  const columns = columnsFor(width - scrollbar, cellWidth, cardSize(false, !wide).width);
  return {
    width,
    columns,
    cellWidth,
    cellHeight: wide ? 250 : 160,
    rows: Math.ceil(count / columns),
    height: W < 768 ? H - 200 : H - 100,
  };
}
