// Catch-up of the demo's M3U playlists. Most channels name the archive by instants (`{utc}` seconds and a
// length): the header's `shift` mode, or an entry's own `default` template. Some name the panel's own
// timeshift form (`xc`), which the panel reads by its wall clock, as it does for its player-API clients.
// The answers to the instant forms play the channel's live segments as a finished recording.
import type { Catalogue, DemoChannel } from './catalogue.js';
import { archiveOf } from './guide.js';

export type M3uArchiveMode = 'shift' | 'default';
/** One archive request of an M3U channel, as the stats keep it: the start in Unix seconds and the length asked. */
export interface M3uArchiveRequest { mode: M3uArchiveMode; streamId: string; utc: number; seconds: number; answered: number }

/** Where the entries with their own template ask for the past. */
export const M3U_ARCHIVE_PREFIX = '/m3u-archive/';
const MAX_SECONDS = 3 * 3600;

export type PlaylistArchiveMode = M3uArchiveMode | 'xc';

/** The mode an archive channel's entry names: the header's `shift`, its own `default` template, or `xc`. */
export function archiveModeOf(c: DemoChannel): PlaylistArchiveMode {
  return c.index % 4 === 1 ? 'default' : c.index % 4 === 3 ? 'xc' : 'shift';
}

/**
 * `/m3u/catchup.m3u`: the first playable channels with the guide's ids, the archive ones in "Catch-up" with
 * their window as `catchup-days`, the others in "Live Only" with none.
 */
export function catchupPlaylist(cat: Catalogue, base: string, count = 12): string {
  const out = [`#EXTM3U x-tvg-url="${base}/xmltv.php?username=demo&password=demo" catchup="shift" catchup-days="1"`];
  for (const c of cat.channels.filter((ch) => ch.playable).slice(0, count)) {
    const a = archiveOf(c);
    let attrs = `tvg-id="${c.epgChannelId}" tvg-logo="${base}/pictures/live/${c.id}/logo.svg"`;
    const mode = archiveModeOf(c);
    if (!a.archive) attrs += ' group-title="Live Only" catchup-days="0"';
    else if (mode === 'default') {
      attrs += ` group-title="Catch-up" catchup="default" catchup-days="${a.days}"`
        + ` catchup-source="${base}${M3U_ARCHIVE_PREFIX}${c.id}/{utc}-{duration}.m3u8"`;
    } else attrs += ` group-title="Catch-up"${mode === 'xc' ? ' catchup="xc"' : ''} catchup-days="${a.days}"`;
    out.push(`#EXTINF:-1 ${attrs},${c.title}`, `${base}/live/demo/demo/${c.id}.m3u8`);
  }
  return out.join('\n') + '\n';
}

export interface ArchiveAsk { mode: M3uArchiveMode; streamId: string; utc: number; seconds: number; user?: string; pass?: string }

const decode = (p: string) => { try { return decodeURIComponent(p); } catch { return p; } };

/**
 * The archive request an address makes, or null for any other: the live address with `utc` and `lutc`
 * (`shift`: from the start up to the time of asking), or an own template's `{id}/{utc}-{duration}.m3u8`.
 */
export function archiveAsk(path: string, query: URLSearchParams): ArchiveAsk | null {
  const shift = /^\/live\/([^/]+)\/([^/]+)\/([^/]+)\.m3u8$/.exec(path);
  if (shift && query.has('utc')) {
    const utc = Number(query.get('utc'));
    return { mode: 'shift', streamId: decode(shift[3]), utc, seconds: Number(query.get('lutc') ?? '') - utc, user: decode(shift[1]), pass: decode(shift[2]) };
  }
  if (!path.startsWith(M3U_ARCHIVE_PREFIX)) return null;
  const own = /^([^/]+)\/(\d+)-(\d+)\.m3u8$/.exec(path.slice(M3U_ARCHIVE_PREFIX.length));
  return own ? { mode: 'default', streamId: decode(own[1]), utc: Number(own[2]), seconds: Number(own[3]) } : null;
}

/** Whether the channel's archive holds a recording from `utc` (Unix seconds) for `seconds`: not ahead, not too old. */
export function archiveHolds(c: DemoChannel | undefined, utc: number, seconds: number, nowMs: number): boolean {
  const archive = c?.playable ? archiveOf(c) : null;
  const startMs = utc * 1000;
  return !!archive?.archive && Number.isFinite(startMs) && Number.isFinite(seconds) && seconds >= 1
    && startMs <= nowMs && startMs >= nowMs - archive.days * 86_400_000;
}

/** The recording as a finished HLS playlist over the channel's live segments. */
export function archivePlaylist(streamId: string, seconds: number, durations: readonly number[], segmentSeconds: number): string {
  const count = Math.max(1, Math.ceil(Math.min(seconds, MAX_SECONDS) / segmentSeconds));
  const lines = ['#EXTM3U', '#EXT-X-VERSION:3', `#EXT-X-TARGETDURATION:${Math.ceil(Math.max(...durations))}`,
    '#EXT-X-PLAYLIST-TYPE:VOD', '#EXT-X-MEDIA-SEQUENCE:0'];
  for (let seq = 0; seq < count; seq++) {
    if (seq > 0 && seq % durations.length === 0) lines.push('#EXT-X-DISCONTINUITY');
    lines.push(`#EXTINF:${durations[seq % durations.length].toFixed(6)},`, `/live/demo/demo/${encodeURIComponent(streamId)}/${seq}.ts`);
  }
  lines.push('#EXT-X-ENDLIST');
  return lines.join('\n') + '\n';
}
