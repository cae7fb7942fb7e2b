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

/** The id text of an entry: the hash in base 36, at most 11 characters, safe in paths and cloud keys. */
export const entryId = (text: string): string => hash53(text).toString(36);
