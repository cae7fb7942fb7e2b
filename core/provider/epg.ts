import type { EpgEntry, ShortEpg } from './types';

/** The programme entries of a short EPG answer, in order, whether sent as a list or as an object keyed by index. */
export function epgListings(answer: ShortEpg | null | undefined): EpgEntry[] {
  const listings = answer?.epg_listings;
  if (!listings || typeof listings !== 'object') return [];
  const values = Array.isArray(listings)
    ? listings
    : Object.keys(listings)
        .sort((a, b) => Number(a) - Number(b) || (a < b ? -1 : a > b ? 1 : 0))
        .map((k) => (listings as Record<string, EpgEntry>)[k]);
  return values.filter((e): e is EpgEntry => typeof e === 'object' && e !== null);
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** EPG titles and descriptions are Base64 of UTF-8 text; text that is not (say, plain "News") is shown as it came. */
export function decodeEpgText(text: unknown): string {
  if (typeof text !== 'string' || !text) return '';
  try {
    const bin = atob(text.trim());
    const bytes = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
    return utf8.decode(bytes);
  } catch {
    return text;
  }
}
