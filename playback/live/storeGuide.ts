// The guide store's programmes of one channel as the live screen's guide entries, so the lists, the
// overlay and the archive marks read them as they read a provider's short guide.
import { bytesToBase64 } from '../../core/bridge/base64';
import { archiveDays, hasArchive } from '../../core/catchup';
import type { GuideProgramme } from '../../core/guide';
import type { EpgEntry, LiveStream } from '../../core/provider';

const HOUR_MS = 3_600_000;
/** Past programmes looked back at, at most (as far as the archive reaches). */
export const STORE_LOOK_BACK_MS = 12 * HOUR_MS;
export const STORE_LOOK_AHEAD_MS = 24 * HOUR_MS;
/** Programmes on air and to come that are listed, and those of them read with their descriptions. */
export const STORE_UPCOMING = 24;
export const STORE_DESCRIBED = 6;
const STORE_PAST = 12;

const utf8 = new TextEncoder();
// Entries carry Base64 texts, as a provider's do; a plain title could otherwise read as Base64.
const encoded = (text: string) => bytesToBase64(utf8.encode(text));

/** The window to ask for: back as far as the channel's archive plays (12 hours at most), a day ahead. */
export function storeWindow(channel: LiveStream, now: number): { from: number; to: number } {
  const back = hasArchive(channel) ? Math.min(STORE_LOOK_BACK_MS, archiveDays(channel) * 24 * HOUR_MS) : 0;
  return { from: now - back, to: now + STORE_LOOK_AHEAD_MS };
}

/**
 * The channel's programmes oldest first: the last past ones (only for an archive channel), then the one on
 * air and those to come. `descriptions` fills in what the window leaves out.
 */
export function storeEntries(
  channel: LiveStream, list: readonly GuideProgramme[], now: number, descriptions: ReadonlyMap<number, string> = new Map(),
): EpgEntry[] {
  const sorted = [...list].filter((p) => p.stop > p.start).sort((a, b) => a.start - b.start);
  const past = hasArchive(channel) ? sorted.filter((p) => p.stop <= now).slice(-STORE_PAST) : [];
  const coming = sorted.filter((p) => p.stop > now).slice(0, STORE_UPCOMING);
  return [...past, ...coming].map((p) => ({
    id: p.id,
    title: encoded(p.title),
    description: encoded(descriptions.get(p.id) ?? ''),
    start_timestamp: Math.floor(p.start / 1000),
    stop_timestamp: Math.floor(p.stop / 1000),
  }));
}

/** Ids of the programmes on air and next, whose descriptions are worth a read. */
export function describedIds(list: readonly GuideProgramme[], now: number): number[] {
  return [...list].filter((p) => p.stop > now).sort((a, b) => a.start - b.start).slice(0, STORE_DESCRIBED).map((p) => p.id);
}
