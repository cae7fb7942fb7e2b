// Rows of text fields kept as UTF-8 bytes in blocks: the movies and episodes of a playlist of 300,000
// entries wait in the worker at about a third of what as many records and their strings would take.

const BLOCK_BYTES = 4 * 1024 * 1024;

class Growing {
  list = new Int32Array(1024);
  size = 0;
  push(v: number): void {
    if (this.size === this.list.length) {
      const next = new Int32Array(this.list.length * 2);
      next.set(this.list);
      this.list = next;
    }
    this.list[this.size++] = v;
  }
}

interface Block { bytes: Uint8Array; used: number; firstRow: number }

export class PackedRows {
  private readonly blocks: Block[] = [];
  /** Where each row ends in its block. */
  private readonly ends = new Growing();
  /** Length of each field of each row, in UTF-16 units (what decoding gives back). */
  private readonly lengths = new Growing();
  private readonly encoder = new TextEncoder();
  rows = 0;

  constructor(readonly fields: number) {}

  add(values: readonly string[]): void {
    const row = values.join('');
    // At most three bytes per UTF-16 unit.
    const need = row.length * 3;
    let block = this.blocks.at(-1);
    if (!block || block.bytes.length - block.used < need) {
      block = { bytes: new Uint8Array(Math.max(BLOCK_BYTES, need)), used: 0, firstRow: this.rows };
      this.blocks.push(block);
    }
    block.used += this.encoder.encodeInto(row, block.bytes.subarray(block.used)).written;
    this.ends.push(block.used);
    for (const v of values) this.lengths.push(v.length);
    this.rows++;
  }

  /** Every row, in order, as its list of fields; up to `size` rows decoded at a time. */
  *parts(size: number): Generator<string[][]> {
    // A field may start with U+FEFF; the decoder must give it back.
    const decoder = new TextDecoder('utf-8', { ignoreBOM: true });
    const { fields } = this;
    const ends = this.ends.list;
    const lengths = this.lengths.list;
    for (let b = 0; b < this.blocks.length; b++) {
      const block = this.blocks[b];
      const last = b + 1 < this.blocks.length ? this.blocks[b + 1].firstRow : this.rows;
      for (let first = block.firstRow; first < last; first += size) {
        const stop = Math.min(last, first + size);
        const start = first === block.firstRow ? 0 : ends[first - 1];
        const text = decoder.decode(block.bytes.subarray(start, ends[stop - 1]));
        const out: string[][] = [];
        let at = 0;
        for (let r = first; r < stop; r++) {
          const row: string[] = new Array(fields);
          for (let f = 0; f < fields; f++) {
            const len = lengths[r * fields + f];
            row[f] = text.slice(at, at + len);
            at += len;
          }
          out.push(row);
        }
        yield out;
      }
    }
  }
}
