// Rows of text fields kept as UTF-8 bytes in blocks: the movies and episodes of a playlist of 300,000
// entries wait in the worker at about a third of what as many records and their strings would take.

const BLOCK_BYTES = 4 * 1024 * 1024;

class Growing {
  list = new Int32Array(1024);
  size = 0;
  /** Room for `n` more. */
  reserve(n: number): Int32Array {
    if (this.size + n > this.list.length) {
      const next = new Int32Array(Math.max(this.list.length * 2, this.size + n));
      next.set(this.list);
      this.list = next;
    }
    return this.list;
  }
}

interface Block { bytes: Uint8Array; used: number; firstRow: number }

export class PackedRows {
  private readonly blocks: Block[] = [];
  /** Where each row ends in its block. */
  private readonly ends = new Growing();
  /** Length of each field of each row, in UTF-16 units (what decoding gives back). */
  private readonly lengths = new Growing();
  rows = 0;

  constructor(readonly fields: number, private readonly blockBytes = BLOCK_BYTES) {}

  /**
   * Writes the UTF-8 here rather than through an encoder: a call of the encoder per row cost more than
   * the loop. A lone surrogate becomes U+FFFD, as encoders write it, so lengths still match once decoded.
   */
  add(values: readonly string[]): void {
    let need = 0;
    for (const v of values) need += v.length;
    // At most three bytes per UTF-16 unit.
    need *= 3;
    let block = this.blocks.at(-1);
    if (!block || block.bytes.length - block.used < need) {
      block = { bytes: new Uint8Array(Math.max(this.blockBytes, need)), used: 0, firstRow: this.rows };
      this.blocks.push(block);
    }
    const bytes = block.bytes;
    let at = block.used;
    const lengths = this.lengths.reserve(values.length);
    for (const v of values) {
      lengths[this.lengths.size++] = v.length;
      for (let i = 0; i < v.length; i++) {
        let c = v.charCodeAt(i);
        if (c < 0x80) {
          bytes[at++] = c;
          continue;
        }
        if (c < 0x800) {
          bytes[at++] = 0xc0 | (c >> 6);
          bytes[at++] = 0x80 | (c & 63);
          continue;
        }
        if (c >= 0xd800 && c <= 0xdfff) {
          const d = i + 1 < v.length ? v.charCodeAt(i + 1) : 0;
          if (c <= 0xdbff && d >= 0xdc00 && d <= 0xdfff) {
            const cp = 0x10000 + ((c - 0xd800) << 10) + (d - 0xdc00);
            bytes[at++] = 0xf0 | (cp >> 18);
            bytes[at++] = 0x80 | ((cp >> 12) & 63);
            bytes[at++] = 0x80 | ((cp >> 6) & 63);
            bytes[at++] = 0x80 | (cp & 63);
            i++;
            continue;
          }
          c = 0xfffd;
        }
        bytes[at++] = 0xe0 | (c >> 12);
        bytes[at++] = 0x80 | ((c >> 6) & 63);
        bytes[at++] = 0x80 | (c & 63);
      }
    }
    block.used = at;
    this.ends.reserve(1)[this.ends.size++] = at;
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
