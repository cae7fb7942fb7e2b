// Geometry and time arithmetic of the guide grid. Pure: the grid and its tests share it.
export const ROW_H = 64;
export const TIMES_H = 36;
export const HOUR_W = 320;
export const HALF_HOUR_MS = 1_800_000;
export const HOUR_MS = 3_600_000;
export const DAY_MS = 86_400_000;
/** Rows and hours fetched together from the guide store. */
export const ROW_BLOCK = 25;
export const TIME_BLOCK_MS = 6 * HOUR_MS;
export const OVERSCAN_ROWS = 4;
export const OVERSCAN_MS = HOUR_MS;

export const channelWidth = (windowWidth: number) => (windowWidth < 768 ? 112 : 220);

export const msToPx = (ms: number) => (ms / HOUR_MS) * HOUR_W;
export const pxToMs = (px: number) => (px / HOUR_W) * HOUR_MS;

/** The local midnight at or before `ms`. */
export function localMidnight(ms: number): number {
  const d = new Date(ms);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

/** Local midnights from the first to the last day that `[from, to)` touches. */
export function daysBetween(from: number, to: number): number[] {
  const out: number[] = [];
  for (let day = localMidnight(from); day < to; ) {
    out.push(day);
    const next = new Date(day);
    next.setDate(next.getDate() + 1);
    day = next.getTime();
  }
  return out;
}

export interface Viewport { rowFirst: number; rowLast: number; from: number; to: number }

/** The rows and the time span to draw for a scroll position, with a margin either way. */
export function viewport(
  scrollTop: number, scrollLeft: number, width: number, height: number, rows: number, rangeStart: number, rangeEnd: number,
  marginRows = OVERSCAN_ROWS, marginMs = OVERSCAN_MS,
): Viewport {
  const rowFirst = Math.max(0, Math.floor(scrollTop / ROW_H) - marginRows);
  const rowLast = Math.min(rows - 1, Math.ceil((scrollTop + height) / ROW_H) + marginRows);
  const from = Math.max(rangeStart, rangeStart + pxToMs(scrollLeft) - marginMs);
  const to = Math.min(rangeEnd, rangeStart + pxToMs(scrollLeft + width) + marginMs);
  return { rowFirst, rowLast, from, to };
}

/** Whether `outer` holds every row and the whole time span of `inner`. */
export const covers = (outer: Viewport, inner: Viewport) =>
  outer.rowFirst <= inner.rowFirst && outer.rowLast >= inner.rowLast && outer.from <= inner.from && outer.to >= inner.to;

/** `v` grown by `rows` and `ms` either way, for fetching ahead of the scroll (clipped by the caller's blocks). */
export const grown = (v: Viewport, rows: number, ms: number, rowCount: number, rangeStart: number, rangeEnd: number): Viewport => ({
  rowFirst: Math.max(0, v.rowFirst - rows), rowLast: Math.min(rowCount - 1, v.rowLast + rows),
  from: Math.max(rangeStart, v.from - ms), to: Math.min(rangeEnd, v.to + ms),
});

/** The blocks (row block, time block) a viewport needs, named `rows:time`. */
export function blocksOf(v: Viewport, rangeStart: number): string[] {
  const out: string[] = [];
  if (v.rowLast < v.rowFirst) return out;
  const t0 = Math.floor((v.from - rangeStart) / TIME_BLOCK_MS);
  const t1 = Math.floor((Math.max(v.from, v.to - 1) - rangeStart) / TIME_BLOCK_MS);
  for (let r = Math.floor(v.rowFirst / ROW_BLOCK); r <= Math.floor(v.rowLast / ROW_BLOCK); r++) {
    for (let t = t0; t <= t1; t++) out.push(`${r}:${t}`);
  }
  return out;
}

export interface Timed { start: number; stop: number }

/** Index of the programme in `list` (by start) to move to from `current` with an arrow key across rows. */
export function overlapping<T extends Timed>(list: readonly T[], at: number): number {
  let best = -1;
  for (let i = 0; i < list.length; i++) {
    if (list[i].start <= at && at < list[i].stop) return i;
    if (list[i].start > at) return best >= 0 ? best : i;
    best = i;
  }
  return best;
}
