/*
 * Checks the grid's time and row arithmetic and the choice of programme actions with fixed inputs
 * and no rendering. The day test builds local dates and so depends on the zone of the run, while
 * the viewport and action tests start from UTC instants and use only differences from them.
 */
import { describe, expect, it } from 'vitest';
import { HOUR_MS, ROW_H, blocksOf, daysBetween, msToPx, overlapping, viewport } from './layout';
import { actionsFor } from './ProgrammePanel';
import type { GridChannel } from './types';

// The test run's zone is America/New_York: 1 November 2026 has 25 hours there.
describe('guide days', () => {
  it('gives one local midnight per day, across a daylight-saving change', () => {
    // Months count from zero, so this runs from 31 October 15:00 to 2 November 01:00; the last
    // midnight counts because it lies before the end.
    const days = daysBetween(new Date(2026, 9, 31, 15).getTime(), new Date(2026, 10, 2, 1).getTime());
    expect(days.map((d) => new Date(d).toString().slice(4, 24))).toEqual([
      'Oct 31 2026 00:00:00', 'Nov 01 2026 00:00:00', 'Nov 02 2026 00:00:00',
    ]);
    expect(days[2] - days[1]).toBe(25 * HOUR_MS);
  });
});

describe('grid viewport', () => {
  const start = Date.UTC(2026, 11, 30);
  const end = start + 3 * 24 * HOUR_MS;
  it('takes the rows and hours in view with a margin, inside the list and the range', () => {
    // Rows: 10 - 4 = 6 and 10 + 6 + 4 = 20. Hours: 960 px is 3 hours, so 5 to 8 widens by one each
    // way to 4 and 9.
    const v = viewport(10 * ROW_H, msToPx(5 * HOUR_MS), 960, 6 * ROW_H, 30_000, start, end);
    expect([v.rowFirst, v.rowLast]).toEqual([6, 20]);
    expect([(v.from - start) / HOUR_MS, (v.to - start) / HOUR_MS]).toEqual([4, 9]);
    const top = viewport(0, 0, 960, 6 * ROW_H, 3, start, end);
    expect([top.rowFirst, top.rowLast, top.from]).toEqual([0, 2, start]);
  });

  it('names each block of 25 rows × 6 hours the view needs once', () => {
    // Row 25 opens row block 1 and hour 6 opens time block 1, so both spans straddle a border.
    expect(blocksOf({ rowFirst: 20, rowLast: 30, from: start + 5 * HOUR_MS, to: start + 7 * HOUR_MS }, start)).toEqual(['0:0', '0:1', '1:0', '1:1']);
    expect(blocksOf({ rowFirst: 0, rowLast: -1, from: start, to: start + HOUR_MS }, start)).toEqual([]);
  });

  // A stop is exclusive: minute 60 belongs to the second programme, not the first.
  it.each([
    [90, 1], // inside the second programme
    [60, 1], // at its start
    [10, 0],
    [500, 2], // after the last: the last
    [-10, 0], // before the first: the first
  ])('moves across rows to the programme at minute %i: %i', (minute, index) => {
    const list = [{ start: 0, stop: 60 }, { start: 60, stop: 120 }, { start: 150, stop: 200 }].map((p) => ({ start: p.start * 60_000, stop: p.stop * 60_000 }));
    expect(overlapping(list, minute * 60_000)).toBe(index);
  });
});

describe('programme actions', () => {
  const now = Date.UTC(2026, 11, 30, 12);
  const channel = (stream: Record<string, unknown>): GridChannel => ({ key: '1', name: 'One', icon: '', locked: false, stream: { stream_id: 1, ...stream } });
  // The ended cases lie 3 and 50 hours back, on either side of the 48 hours that a duration of '2'
  // gives in days.
  const archive = channel({ tv_archive: 1, tv_archive_duration: '2' });
  const plain = channel({});
  const cell = (fromH: number, toH: number) => ({ id: 'x', title: 'T', start: now + fromH * HOUR_MS, stop: now + toH * HOUR_MS });
  it.each([
    ['on air, archive', archive, cell(-1, 1), ['live', 'fromStart']],
    ['on air, no archive', plain, cell(-1, 1), ['live']],
    ['ended, in the window', archive, cell(-3, -2), ['play']],
    ['ended, before the window', archive, cell(-50, -49), []],
    ['ended, no archive', plain, cell(-3, -2), []],
    ['future', archive, cell(1, 2), []],
  ])('%s', (_, ch, c, actions) => {
    expect(actionsFor(ch, c, now)).toEqual(actions);
  });
});
