// The guide of the signed-in playlist: its status (with import progress), the match of live streams to
// guide channels, and a loader of grid blocks that falls back to the per-channel table without a guide.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ensureGuide, getSimpleDataTable, guideSource, guideStatus, guideWindow, matchChannels, onGuideChange, refreshGuide,
  type GuideSource, type GuideStatus, type TableProgramme,
} from '../../core/guide';
import type { LiveStream, Profile } from '../../core/provider';
import type { GridCell, GridChannel } from './types';

export interface GuideState {
  source: GuideSource | null;
  status: GuideStatus | null;
  /** No stored guide: programmes come from each channel's own table. */
  fallback: boolean;
  /** Stream id → guide channel id. */
  matched: Record<string, number>;
  version: number;
  refresh(): void;
  load(channels: readonly GridChannel[], from: number, to: number): Promise<Record<string, GridCell[]>>;
}

// Kept across visits of the screen, so it opens drawn at once: the last status of each playlist, and the
// match of a catalogue's streams for the guide it was made with.
const lastStatus = new Map<string, GuideStatus>();
const lastMatch = new WeakMap<readonly LiveStream[], { fetchedAt: number; matched: Record<string, number> }>();
const playlistKey = (s: GuideSource | null) => (s ? `${s.playlist.server}\n${s.playlist.username}` : '');
// The source reads every stream's archive window: made once per profile and catalogue.
let lastSource: { user: Profile | null; streams: readonly LiveStream[] | null; source: GuideSource | null } | null = null;
function sourceOf(user: Profile | null, streams: readonly LiveStream[] | null): GuideSource | null {
  if (lastSource?.user !== user || lastSource.streams !== streams) lastSource = { user, streams, source: guideSource(user, streams) };
  return lastSource.source;
}

export function useGuide(user: Profile | null, streams: readonly LiveStream[] | null): GuideState {
  const source = useMemo(() => sourceOf(user, streams), [user, streams]);
  const [status, setStatusState] = useState<GuideStatus | null>(() => lastStatus.get(playlistKey(source)) ?? null);
  const [matched, setMatched] = useState<Record<string, number>>(() => (streams && lastMatch.get(streams)?.matched) || {});
  const setStatus = useCallback((s: GuideStatus) => {
    lastStatus.set(playlistKey(source), s);
    setStatusState(s);
  }, [source]);
  const [version, setVersion] = useState(0);
  const tables = useRef(new Map<string, Promise<TableProgramme[]>>());
  const userRef = useRef(user);
  userRef.current = user;

  useEffect(() => {
    if (!source) return undefined;
    let alive = true;
    let key: string | null = null;
    ensureGuide(source).then((s) => {
      if (!alive) return;
      key = s.key;
      setStatus(s);
    }, (err) => console.error('guide: status failed', err));
    const off = onGuideChange((changed, s) => {
      if (alive && (key === null || changed === key)) setStatus(s);
    });
    return () => { alive = false; off(); };
  }, [source, setStatus]);

  // A new guide in place: channels are matched again and every block is fetched again.
  const fetchedAt = status?.fetchedAt ?? null;
  useEffect(() => {
    if (!source || fetchedAt === null || !streams) return;
    const known = lastMatch.get(streams);
    if (known && known.fetchedAt === fetchedAt) {
      setMatched(known.matched);
      return;
    }
    let alive = true;
    const keys = streams.map((s) => ({
      key: String(s.stream_id),
      epgId: typeof s.epg_channel_id === 'string' ? s.epg_channel_id : undefined,
      name: typeof s.name === 'string' ? s.name : undefined,
    }));
    matchChannels(source.playlist, keys).then((m) => {
      if (!alive) return;
      lastMatch.set(streams, { fetchedAt, matched: m });
      setMatched(m);
      setVersion((v) => v + 1);
    }, (err) => console.error('guide: channel match failed', err));
    return () => { alive = false; };
  }, [source, fetchedAt, streams]);

  const fallback = status !== null && status.fetchedAt === null;

  const load = useCallback(async (channels: readonly GridChannel[], from: number, to: number) => {
    const out: Record<string, GridCell[]> = {};
    if (!source) return out;
    if (!fallback) {
      const ids = channels.map((c) => c.guideId).filter((id): id is number => id !== undefined);
      if (!ids.length) return out;
      const byGuide = new Map<number, string[]>();
      for (const c of channels) if (c.guideId !== undefined) byGuide.set(c.guideId, [...(byGuide.get(c.guideId) ?? []), c.key]);
      for (const p of await guideWindow(source.playlist, [...new Set(ids)], from, to)) {
        for (const key of byGuide.get(p.channel) ?? []) {
          (out[key] ??= []).push({ id: String(p.id), programmeId: p.id, start: p.start, stop: p.stop, title: p.title });
        }
      }
      return out;
    }
    await Promise.all(channels.map(async (c) => {
      let table = tables.current.get(c.key);
      if (!table) {
        table = getSimpleDataTable(userRef.current!, c.stream.stream_id);
        tables.current.set(c.key, table);
        table.catch(() => tables.current.delete(c.key));
      }
      const list = await table.catch(() => [] as TableProgramme[]);
      out[c.key] = list.filter((p) => p.stop > from && p.start < to)
        .map((p) => ({ id: `t${p.start}`, start: p.start, stop: p.stop, title: p.title, description: p.description }));
    }));
    return out;
  }, [source, fallback]);

  const refresh = useCallback(() => {
    if (!source) return;
    refreshGuide(source).then(setStatus, (err) => console.error('guide: refresh failed', err));
  }, [source, setStatus]);

  // A status read once more after the import's last event, in case it was missed.
  useEffect(() => {
    if (!source || status?.state !== 'importing') return undefined;
    const timer = setInterval(() => { guideStatus(source.playlist).then(setStatus, () => {}); }, 2000);
    return () => clearInterval(timer);
  }, [source, status?.state, setStatus]);

  return { source, status, fallback, matched, version, refresh, load };
}
