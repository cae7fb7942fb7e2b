/** Season keys of a series: whole numbers first, rising, then the others in the answer's order. */
export function seasonKeys(episodes: Record<string, unknown> | null | undefined): string[] {
  if (!episodes || typeof episodes !== 'object') return [];
  const keys = Object.keys(episodes);
  const numeric = keys.filter((k) => /^\d+$/.test(k)).sort((a, b) => Number(a) - Number(b));
  return [...numeric, ...keys.filter((k) => !/^\d+$/.test(k))];
}
