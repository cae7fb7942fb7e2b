export interface SearchGridGeometry {
  width: number;
  columns: number;
  cellWidth: number;
  cellHeight: number;
  rows: number;
  height: number;
}

/** The result grid's measures for a window of W × H and `count` results. */
export function searchGridGeometry(W: number, H: number, count: number): SearchGridGeometry {
  const wide = W > 768;
  const width = wide ? W - 90 : W - 20;
  const columns = Math.max(1, Math.floor(width / (wide ? 180 : 120)));
  return {
    width,
    columns,
    cellWidth: wide ? 200 : 120,
    cellHeight: wide ? 250 : 160,
    rows: Math.ceil(count / columns),
    height: W < 768 ? H - 200 : H - 100,
  };
}
