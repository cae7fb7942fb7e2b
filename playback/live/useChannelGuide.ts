// The guide of the channel on screen. A provider account asks the provider's short guide; an M3U playlist
// has none and reads the guide store's window for the channel instead (the guide its header names).
import { useEffect, useMemo, useRef, useState } from 'react';
import { epgListings, getLiveInfo, type EpgEntry, type LiveStream, type Profile } from '../../core/provider';
import {
  ensureGuide, guideProgramme, guideSource, guideStatus, guideWindow, matchChannels, onGuideChange, type GuideSource, type GuideStatus,
} from '../../core/guide';
import { isM3uProfile } from '../../core/m3u/source';
import { dropEnded, epgRefreshDelay } from './channels';
import { describedIds, storeEntries, storeWindow } from './storeGuide';

/** The guide of one channel is asked for at most this often. */
export const EPG_MIN_GAP_MS = 30_000;
/** How often an import's status is read again, in case its last event was missed. */
const IMPORT_POLL_MS = 2000;

export interface ChannelGuide {
  /** The guide as it came (an archive's past programmes too). */
  answer: EpgEntry[];
  /** The time it is read at: what is on air and to come is what has not ended by then. */
  clock: number;
  failed: boolean;
  /** The playlist's guide is being imported and none is stored yet. */
  loading: boolean;
}

type Timer = ReturnType<typeof setTimeout> | undefined;
interface Shown { id: string; answer: EpgEntry[]; clock: number; failed: boolean; loading: boolean }

export function useChannelGuide(
  user: Profile | null, streams: readonly LiveStream[] | null, current: LiveStream | null, retry: number,
): ChannelGuide {
  const [shown, setShown] = useState<Shown | null>(null);
  const userRef = useRef(user);
  userRef.current = user;
  const m3u = isM3uProfile(user);
  // The streams list matters only for the source's archive days, which a playlist's channels give.
  const source = useMemo(() => (m3u ? guideSource(user, streams) : null), [m3u, user, streams]);

  useEffect(() => {
    if (!current) return undefined;
    const id = String(current.stream_id);
    const set = (s: Omit<Shown, 'id'>) => setShown({ id, ...s });
    set({ answer: [], clock: Date.now(), failed: false, loading: false });
    if (m3u) return source ? followStore(source, current, set) : undefined;
    return followProvider(userRef, id, set);
  }, [current, retry, m3u, source]);

  // Another channel's guide is never shown, not even for the render before the effect runs.
  const mine = shown && current && shown.id === String(current.stream_id) ? shown : null;
  return mine ?? { answer: [], clock: Date.now(), failed: false, loading: false };
}

type Setter = (s: Omit<Shown, 'id'>) => void;

/**
 * The provider's short guide, asked again when the programme on air ends; a late answer for an earlier
 * choice changes nothing.
 */
function followProvider(userRef: { current: Profile | null }, id: string, set: Setter): () => void {
  let alive = true;
  let refresh: Timer;
  let askedAt = 0;
  let last: EpgEntry[] = [];
  const ask = (first: boolean) => {
    askedAt = Date.now();
    getLiveInfo(userRef.current, id).then((answer) => {
      if (!alive) return;
      last = epgListings(answer);
      const now = Date.now();
      set({ answer: last, clock: now, failed: false, loading: false });
      // A late answer may still name the programme that ended: the one on air is the first still running.
      schedule(epgRefreshDelay(dropEnded(last, now), now));
    }, (err) => {
      if (!alive) return;
      console.error('EPG request failed:', err);
      if (first) set({ answer: [], clock: Date.now(), failed: true, loading: false });
      else schedule(0);
    });
  };
  // At the end of the programme on air it leaves the guide, and the guide is asked again.
  const schedule = (delay: number | null) => {
    if (delay === null) return;
    refresh = setTimeout(() => {
      set({ answer: last, clock: Date.now(), failed: false, loading: false });
      refresh = setTimeout(() => ask(false), Math.max(0, askedAt + EPG_MIN_GAP_MS - Date.now()));
    }, delay);
  };
  ask(true);
  return () => {
    alive = false;
    clearTimeout(refresh);
  };
}

/**
 * The guide store's window for the channel: read once a guide is stored (the import is started when none
 * is, or it is old), again when a new guide is in place and when the programme on air ends.
 */
function followStore(source: GuideSource, channel: LiveStream, set: Setter): () => void {
  let alive = true;
  let key: string | null = null;
  let fetchedAt: number | null = null;
  let reading = 0;
  let refresh: Timer;
  let poll: ReturnType<typeof setInterval> | undefined;
  const streamKey = String(channel.stream_id);
  const epgId = typeof channel.epg_channel_id === 'string' && channel.epg_channel_id ? channel.epg_channel_id : undefined;

  const read = async () => {
    const mine = ++reading;
    clearTimeout(refresh);
    const now = Date.now();
    const matched = await matchChannels(source.playlist, [{ key: streamKey, epgId, name: channel.name ?? undefined }]);
    const guideId = matched[streamKey];
    const { from, to } = storeWindow(channel, now);
    const list = guideId ? await guideWindow(source.playlist, [guideId], from, to) : [];
    if (!alive || mine !== reading) return;
    set({ answer: storeEntries(channel, list, now), clock: now, failed: false, loading: false });
    const descriptions = new Map<number, string>();
    await Promise.all(describedIds(list, now).map(async (id) => {
      const d = await guideProgramme(source.playlist, id).catch(() => null);
      if (d?.description) descriptions.set(id, d.description);
    }));
    if (!alive || mine !== reading) return;
    if (descriptions.size) set({ answer: storeEntries(channel, list, now, descriptions), clock: now, failed: false, loading: false });
    const ends = list.map((p) => p.stop).filter((stop) => stop > now);
    if (ends.length) refresh = setTimeout(() => { void read().catch(failed); }, Math.min(...ends) - now + 1500);
  };
  const failed = (err: unknown) => {
    if (alive) console.error('guide: the channel\'s programmes could not be read', err);
  };
  const take = (s: GuideStatus) => {
    if (!alive) return;
    key = s.key;
    clearInterval(poll);
    poll = s.state === 'importing' ? setInterval(() => { guideStatus(source.playlist).then(take, () => {}); }, IMPORT_POLL_MS) : undefined;
    if (s.fetchedAt === null) {
      set({ answer: [], clock: Date.now(), failed: false, loading: s.state === 'importing' });
      return;
    }
    if (s.fetchedAt === fetchedAt) return;
    fetchedAt = s.fetchedAt;
    void read().catch(failed);
  };
  ensureGuide(source).then(take, failed);
  const off = onGuideChange((changed, s) => { if (key === null || changed === key) take(s); });
  return () => {
    alive = false;
    off();
    clearTimeout(refresh);
    clearInterval(poll);
  };
}
