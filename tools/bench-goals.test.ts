/*
 * Pins the exact text of the benchmarks' summary lines, from a single figure with its verdict to
 * the whole line with its closing count.
 */
import { describe, expect, it } from 'vitest';
import { figureText, summaryLine } from './bench-goals';

describe('benchmark summary lines', () => {
  // A value that is not finite prints as n/a and misses its goal, while a figure without a goal
  // gets no verdict.
  it.each([
    { f: { key: 'first_rows_ms', value: 120, goal: { atMost: 150 } }, text: 'first_rows_ms=120[goal<=150:met]' },
    { f: { key: 'first_rows_ms', value: 151, goal: { atMost: 150 } }, text: 'first_rows_ms=151[goal<=150:missed]' },
    { f: { key: 'speedup', value: 6.84, digits: 1, goal: { atLeast: 2 } }, text: 'speedup=6.8[goal>=2:met]' },
    { f: { key: 'ratio', value: Number.NaN, digits: 2, goal: { atMost: 1.3 } }, text: 'ratio=n/a[goal<=1.3:missed]' },
    { f: { key: 'movies', value: 100000 }, text: 'movies=100000' },
  ])('$text', ({ f, text }) => {
    expect(figureText(f)).toBe(text);
  });

  it('counts the goals met at the end', () => {
    // The plain string passes through uncounted, so three entries give 1/2.
    expect(summaryLine('x', ['path=webgl', { key: 'a', value: 1, goal: { atMost: 2 } }, { key: 'b', value: 3, goal: { atMost: 2 } }]))
      .toBe('bench x: path=webgl a=1[goal<=2:met] b=3[goal<=2:missed] goals_met=1/2');
  });
});
