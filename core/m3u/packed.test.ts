/*
 * Adds rows of text fields to PackedRows and reads them back through `parts`, expecting the same
 * order and the same text, except that a lone surrogate returns as U+FFFD.
 */
import { describe, expect, it } from 'vitest';
import { PackedRows } from './packed';

describe('PackedRows', () => {
  it.each([
    ['plain text', ['id1', 'Film', 'http://s.test/movie/1.mp4'], null],
    ['Latin-1 and other scripts', ['é', 'Zürich – Łódź', '東京'], null],
    ['a character outside the basic plane', ['😀', 'a😀b', ''], null],
    ['a lone surrogate as U+FFFD', ['\ud800x', 'y\udc00', 'z'], ['\ufffdx', 'y\ufffd', 'z']],
    ['a field that starts with a byte-order mark', ['\ufeffname', '\ufeff', 'x'], null],
    ['empty fields', ['', '', ''], null],
  ])('gives back %s', (_label, row, want) => {
    const packed = new PackedRows(3);
    packed.add(row);
    // A second row shows that the unusual text before it does not shift where the next row's
    // fields begin.
    packed.add(['after', 'the', 'row']);
    expect([...packed.parts(10)].flat()).toEqual([want ?? row, ['after', 'the', 'row']]);
  });

  it('keeps rows in order across blocks and parts, a row larger than a block included', () => {
    const packed = new PackedRows(2, 16);
    // Row 4 holds 40 letters against a block size of 16; row 0 has an empty second field.
    const rows = Array.from({ length: 9 }, (_, i) => [`r${i}`, i === 4 ? 'x'.repeat(40) : 'é'.repeat(i)]);
    for (const r of rows) packed.add(r);
    const parts = [...packed.parts(2)];
    expect(parts.flat()).toEqual(rows);
    expect(Math.max(...parts.map((p) => p.length))).toBeLessThanOrEqual(2);
    expect(packed.rows).toBe(9);
  });
});
