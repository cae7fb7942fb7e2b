// Ids of playlist entries are hashes of their text, so the same entry keeps its id from one refresh (and one
// installation) to the next, and progress and likes recorded under it stay attached.

/** A 53-bit hash (two 32-bit lanes) of a text, fast enough to run once per entry of a 300,000-entry list. */
export function hash53(text: string, seed = 0): number {
  let h1 = 0xdeadbeef ^ seed;
  let h2 = 0x41c6ce57 ^ seed;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507);
  h1 ^= Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507);
  h2 ^= Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return 4294967296 * (2097151 & h2) + (h1 >>> 0);
}

const DIGITS = '0123456789abcdefghijklmnopqrstuvwxyz';

/**
 * A whole number below 2^53 in base 36, as `toString(36)` writes it; the engine's own conversion, made for
 * fractions too, took longer than hashing the address.
 */
export function base36(n: number): string {
  if (n === 0) return '0';
  let out = '';
  while (n > 0) {
    const q = Math.floor(n / 36);
    out = DIGITS[n - q * 36] + out;
    n = q;
  }
  return out;
}

/** The id text of an entry: the hash in base 36, at most 11 characters, safe in paths and cloud keys. */
export const entryId = (text: string): string => base36(hash53(text));

/**
 * A set of 53-bit hashes in two typed arrays (open addressing): a few hundred thousand of them cost a
 * tenth of the time and memory a `Set` of numbers does, whose every member is a number object of its own.
 */
export class HashSet {
  private hi = new Int32Array(1 << 12);
  private lo = new Int32Array(1 << 12);
  /** Slots in use have `hi` above zero: the stored value is the high part plus one. */
  size = 0;

  /** Adds `h`; false when it was there already. */
  add(h: number): boolean {
    if (this.size * 2 >= this.hi.length) this.grow();
    const hi = Math.floor(h / 4294967296) + 1;
    const lo = h | 0;
    const mask = this.hi.length - 1;
    for (let i = (lo ^ Math.imul(hi, 0x9e3779b1)) & mask; ; i = (i + 1) & mask) {
      const at = this.hi[i];
      if (at === 0) {
        this.hi[i] = hi;
        this.lo[i] = lo;
        this.size++;
        return true;
      }
      if (at === hi && this.lo[i] === lo) return false;
    }
  }

  private grow(): void {
    const { hi, lo } = this;
    this.hi = new Int32Array(hi.length * 2);
    this.lo = new Int32Array(hi.length * 2);
    this.size = 0;
    for (let i = 0; i < hi.length; i++) if (hi[i] !== 0) this.add((hi[i] - 1) * 4294967296 + (lo[i] >>> 0));
  }
}
