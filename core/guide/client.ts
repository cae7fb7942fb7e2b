// The page's side of the guide store in the main process: it asks for windows of the guide, never all of it.
import { bridge } from '../bridge';
import { PROVIDER_USER_AGENT } from '../provider/api';
import { normalizeDns } from '../provider/urls';
import type { LiveStream, Profile } from '../provider/types';
import { longestArchiveDays } from '../catchup/archive';
import { isM3uProfile } from '../m3u/source';
import { activePlaylist } from '../m3u/active';

export interface PlaylistIdentity { server: string; username: string }

export interface GuideStatus {
  key: string;
  state: 'none' | 'ready' | 'importing';
  fetchedAt: number | null;
  programmes: number;
  channels: number;
  first: number | null;
  last: number | null;
  partial: boolean;
  error: string | null;
  errorAt: number | null;
  progress: { bytes: number; total: number | null; programmes: number; channels: number } | null;
}

/** One programme of the grid; times are UTC milliseconds. */
export interface GuideProgramme { id: number; channel: number; start: number; stop: number; title: string }
export interface GuideProgrammeDetail extends GuideProgramme { description: string; category: string; episode: string; channelName: string }

export interface GuideSource { playlist: PlaylistIdentity; urls: string[]; userAgent: string; archiveDays: number }

type Who = Pick<Profile, 'dns' | 'user_info' | 'm3u'> & { guideUrls?: unknown };

export function playlistIdentity(profile: Who | null | undefined): PlaylistIdentity | null {
  // An M3U playlist has no server of its own: its key (from its address or file) names its guide.
  if (isM3uProfile(profile)) return { server: `m3u:${profile.m3u.key}`, username: '' };
  const server = normalizeDns(profile?.dns);
  if (!server) return null;
  return { server, username: String(profile?.user_info?.username ?? '') };
}

/** The provider's full guide address (xmltv.php); credentials are percent-encoded. */
export function xmltvUrl(profile: Who): string {
  const enc = (v: unknown) => encodeURIComponent(v === null || v === undefined ? '' : String(v));
  return `${normalizeDns(profile.dns)}/xmltv.php?username=${enc(profile.user_info?.username)}&password=${enc(profile.user_info?.password)}`;
}

/** Where a playlist's guide comes from: its own guide addresses when it lists some (an M3U's), else xmltv.php. */
export function guideSource(profile: Who | null | undefined, streams: readonly LiveStream[] | null | undefined): GuideSource | null {
  const playlist = playlistIdentity(profile);
  if (!profile || !playlist) return null;
  // An M3U playlist's own guide addresses come from its x-tvg-url (or url-tvg) header; only web addresses are taken.
  const listed = isM3uProfile(profile)
    ? (activePlaylist(profile.m3u.key)?.header.tvgUrls ?? []).filter((u) => /^https?:\/\//i.test(u))
    : profile.guideUrls;
  const own = Array.isArray(listed) ? listed.filter((u): u is string => typeof u === 'string' && !!u) : [];
  const urls = own.length ? own : !isM3uProfile(profile) && profile.user_info?.password ? [xmltvUrl(profile)] : [];
  if (!urls.length) return null;
  return { playlist, urls, userAgent: PROVIDER_USER_AGENT, archiveDays: longestArchiveDays(streams) };
}

export const guideStatus = (playlist: PlaylistIdentity) => bridge().call<GuideStatus>('guide.status', { playlist });
/** Refreshes when the stored guide is missing or older than 12 hours. */
export const ensureGuide = (source: GuideSource) => bridge().call<GuideStatus>('guide.ensure', source);
export const refreshGuide = (source: GuideSource) => bridge().call<GuideStatus>('guide.refresh', source);

export interface StreamKey { key: string; epgId?: string; name?: string }
/** Guide channel id of each stream (by guide id, then by name). */
export const matchChannels = (playlist: PlaylistIdentity, streams: StreamKey[]) =>
  bridge().call<Record<string, number>>('guide.match', { playlist, streams });
export const guideWindow = (playlist: PlaylistIdentity, channels: number[], from: number, to: number) =>
  bridge().call<GuideProgramme[]>('guide.window', { playlist, channels, from, to });
export const guideOnAir = (playlist: PlaylistIdentity, channels: number[], at: number) =>
  bridge().call<GuideProgramme[]>('guide.now', { playlist, channels, at });
export const guideProgramme = (playlist: PlaylistIdentity, id: number) =>
  bridge().call<GuideProgrammeDetail | null>('guide.programme', { playlist, id });
/** Where a page of search results ends: the start and id of its last programme. */
export interface SearchCursor { start: number; id: number }
/** One page of the matches that end after `after`, by start; `from` is the last programme of the page before. */
export const searchGuide = (playlist: PlaylistIdentity, query: string, after: number, limit = 200, from?: SearchCursor) =>
  bridge().call<GuideProgramme[]>('guide.search', { playlist, query, after, limit, ...(from ? { from } : {}) });

/** Import progress and status changes of every playlist's guide; returns the unsubscribe. */
export function onGuideChange(fn: (key: string, status: GuideStatus) => void): () => void {
  return bridge().on('guide.progress', (d: { key: string; status: GuideStatus }) => fn(d.key, d.status));
}
