// The per-channel table (`get_simple_data_table`), for when the full guide cannot be had.
import { relayFetch } from '../bridge';
import { PROVIDER_USER_AGENT } from '../provider/api';
import { buildApiUrl } from '../provider/urls';
import { decodeEpgText, epgListings } from '../provider/epg';
import type { EpgEntry, Id, Profile } from '../provider/types';

/**
 * Times are milliseconds since the epoch, and stop is later than start in each entry that
 * tableProgrammes returns.
 */
export interface TableProgramme { start: number; stop: number; title: string; description: string; hasArchive: boolean }

/**
 * Takes seconds as a number or numeric text and gives milliseconds: "1700000000" becomes
 * 1700000000000. Blank text is turned away first, since Number(' ') is 0 and would pass as a time
 * in 1970.
 */
const stamp = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n * 1000 : NaN;
};
/** "YYYY-MM-DD hh:mm:ss" in UTC, for entries without timestamps. */
const utcText = (v: unknown): number => (typeof v === 'string' && /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}/.test(v) ? Date.parse(`${v.replace(' ', 'T')}Z`) : NaN);

export function tableProgrammes(entries: readonly EpgEntry[]): TableProgramme[] {
  const out: TableProgramme[] = [];
  for (const e of entries) {
    // The timestamp wins; the UTC text is read only when the timestamp gives NaN.
    const start = Number.isFinite(stamp(e.start_timestamp)) ? stamp(e.start_timestamp) : utcText(e.start);
    const stop = Number.isFinite(stamp(e.stop_timestamp)) ? stamp(e.stop_timestamp) : utcText(e.end ?? e.stop);
    // An entry with an unreadable time, or one that ends at or before its start, is left out.
    if (!Number.isFinite(start) || !Number.isFinite(stop) || stop <= start) continue;
    out.push({
      start, stop, title: decodeEpgText(e.title), description: decodeEpgText(e.description),
      hasArchive: e.has_archive === 1 || e.has_archive === '1',
    });
  }
  return out.sort((a, b) => a.start - b.start);
}

export async function getSimpleDataTable(profile: Pick<Profile, 'dns' | 'user_info'>, streamId: Id): Promise<TableProgramme[]> {
  const url = `${buildApiUrl(profile, 'get_simple_data_table')}&stream_id=${encodeURIComponent(String(streamId))}`;
  const res = await relayFetch(url, { headers: { 'User-Agent': PROVIDER_USER_AGENT } });
  if (!res.ok) throw new Error(`The provider answered ${res.status}`);
  // Text that is not JSON makes JSON.parse throw, so the caller gets a rejection, as with a failed
  // status.
  return tableProgrammes(epgListings(JSON.parse(await res.text())));
}
