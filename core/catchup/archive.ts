// Which channels keep an archive, for how long, and which programmes it can play.
import type { LiveStream } from '../provider/types';

const DAY_MS = 86_400_000;

/** Whether the live stream record says the panel records it (`tv_archive` 1 or "1"). */
export function hasArchive(stream: LiveStream | null | undefined): boolean {
  const flag = stream?.tv_archive;
  return (flag === 1 || flag === '1' || flag === true) && archiveDays(stream) > 0;
}

/** The archive window in days (`tv_archive_duration`, a number or text); 0 when absent or unreadable. */
export function archiveDays(stream: LiveStream | null | undefined): number {
  const raw = stream?.tv_archive_duration;
  const days = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN;
  return Number.isFinite(days) && days > 0 ? Math.min(days, 365) : 0;
}

export type ProgrammeTime = 'past' | 'live' | 'future';

export function programmeTime(startMs: number, stopMs: number, nowMs: number): ProgrammeTime {
  if (stopMs <= nowMs) return 'past';
  return startMs <= nowMs ? 'live' : 'future';
}

/** A programme that has ended and began inside the channel's archive window. */
export function playableFromArchive(stream: LiveStream | null | undefined, startMs: number, stopMs: number, nowMs: number): boolean {
  if (!hasArchive(stream) || stopMs > nowMs) return false;
  return startMs >= nowMs - archiveDays(stream) * DAY_MS;
}

/** The programme on air, when the channel can play it from its start. */
export function watchableFromStart(stream: LiveStream | null | undefined, startMs: number, stopMs: number, nowMs: number): boolean {
  return hasArchive(stream) && programmeTime(startMs, stopMs, nowMs) === 'live' && startMs >= nowMs - archiveDays(stream) * DAY_MS;
}

/** The longest archive window over a catalogue's channels, at least one day: older programmes are of no use. */
export function longestArchiveDays(streams: readonly LiveStream[] | null | undefined): number {
  let most = 1;
  for (const s of streams ?? []) if (hasArchive(s)) most = Math.max(most, archiveDays(s));
  return most;
}
