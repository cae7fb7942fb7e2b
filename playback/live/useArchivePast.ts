// Past programmes of the channel on screen from the guide store, when its archive can play them.
import { useEffect, useState } from 'react';
import { archiveDays, hasArchive, playableFromArchive } from '../../core/catchup';
import { guideSource, guideWindow, matchChannels } from '../../core/guide';
import type { LiveStream, Profile } from '../../core/provider';
import type { ArchiveProgramme } from './archive';

const LOOK_BACK_MS = 12 * 3_600_000;
const MAX_SHOWN = 12;

export function useArchivePast(user: Profile | null, streams: readonly LiveStream[] | null, channel: LiveStream | null): ArchiveProgramme[] {
  const [past, setPast] = useState<ArchiveProgramme[]>([]);
  useEffect(() => {
    setPast([]);
    if (!channel || !hasArchive(channel)) return undefined;
    const source = guideSource(user, streams);
    if (!source) return undefined;
    let alive = true;
    const key = String(channel.stream_id);
    const now = Date.now();
    const from = now - Math.min(LOOK_BACK_MS, archiveDays(channel) * 86_400_000);
    matchChannels(source.playlist, [{
      key, epgId: typeof channel.epg_channel_id === 'string' ? channel.epg_channel_id : undefined, name: channel.name ?? undefined,
    }]).then((m) => (m[key] ? guideWindow(source.playlist, [m[key]], from, now) : []))
      .then((list) => {
        if (!alive) return;
        setPast(list.filter((p) => playableFromArchive(channel, p.start, p.stop, now)).slice(-MAX_SHOWN)
          .map((p) => ({ key: String(p.id), start: p.start, stop: p.stop, title: p.title, description: '' })));
      }, () => { /* no stored guide: the short guide's own marks remain */ });
    return () => { alive = false; };
    // The streams list matters only for the source, which names the playlist.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [user, channel]);
  return past;
}
