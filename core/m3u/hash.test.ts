/*
 * Compares base36 with the engine's own toString(36) at its edge values, and fills HashSet far
 * enough that its tables have to grow.
 */
import { describe, expect, it } from 'vitest';
import { base36, hash53, HashSet } from './hash';

describe('base36', () => {
  it.each([0, 1, 35, 36, 2 ** 32 - 1, 2 ** 32, 2 ** 53 - 1, hash53('http://s.test/live/1.ts')])('writes %d as toString(36) does', (n) => {
    expect(base36(n)).toBe(n.toString(36));
  });
});

describe('HashSet', () => {
  it('tells a new hash from one it holds, across growth, for hashes that differ only in their high or low part', () => {
    const set = new HashSet();
    // 0 and 2^32 share a low part, 2^32 and 2^32 + 1 a high part.
    const values = [0, 2 ** 53 - 1, 2 ** 32, 2 ** 32 + 1, 1, ...Array.from({ length: 20_000 }, (_, i) => hash53(`u${i}`))];
    expect(values.map((v) => set.add(v))).toEqual(values.map(() => true));
    expect(values.map((v) => set.add(v))).toEqual(values.map(() => false));
    expect(set.size).toBe(values.length);
  });
});
