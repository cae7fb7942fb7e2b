// What of a channel's guide its archive can play: past programmes, and the one on air from its start.
import { epgInstant } from '../../core/format';
import { playableFromArchive, watchableFromStart } from '../../core/catchup';
import { decodeEpgText, type EpgEntry, type LiveStream } from '../../core/provider';

export interface ArchiveProgramme { key: string; start: number; stop: number; title: string; description: string }

const ms = (d: Date | 'N/A') => (d === 'N/A' ? NaN : d.getTime());

export function entryTimes(e: EpgEntry): { start: number; stop: number } | null {
  const start = ms(epgInstant(e.start, e.start_timestamp));
  const stop = ms(epgInstant((e.end ?? e.stop) as string | null | undefined, e.stop_timestamp));
  return Number.isFinite(start) && Number.isFinite(stop) && stop > start ? { start, stop } : null;
}

const asProgramme = (e: EpgEntry, t: { start: number; stop: number }): ArchiveProgramme => ({
  key: `${t.start}`, start: t.start, stop: t.stop, title: decodeEpgText(e.title), description: decodeEpgText(e.description),
});

/** Ended entries of the short guide that the archive holds (its own `has_archive`, or the channel's window). */
export function pastInShortEpg(stream: LiveStream, list: readonly EpgEntry[], now: number): ArchiveProgramme[] {
  const out: ArchiveProgramme[] = [];
  for (const e of list) {
    const t = entryTimes(e);
    if (!t || t.stop > now) continue;
    const flagged = e.has_archive === 1 || e.has_archive === '1';
    if (flagged || playableFromArchive(stream, t.start, t.stop, now)) out.push(asProgramme(e, t));
  }
  return out;
}

/** The programme on air, when the channel can play it from its start. */
export function onAirFromStart(stream: LiveStream, list: readonly EpgEntry[], now: number): ArchiveProgramme | null {
  for (const e of list) {
    const t = entryTimes(e);
    if (t && t.start <= now && now < t.stop) return watchableFromStart(stream, t.start, t.stop, now) ? asProgramme(e, t) : null;
  }
  return null;
}

/** Past programmes of both sources, each once, oldest first. */
export function mergePast(a: readonly ArchiveProgramme[], b: readonly ArchiveProgramme[]): ArchiveProgramme[] {
  const byStart = new Map<number, ArchiveProgramme>();
  for (const p of [...a, ...b]) if (!byStart.has(p.start)) byStart.set(p.start, p);
  return [...byStart.values()].sort((x, y) => x.start - y.start);
}
