import { idText } from './ids';
import type { Episode, Id, MovieInfo, Profile } from './types';
import { m3uKeyOf, m3uStreamUrl } from './m3uAnswers';

type Creds = Pick<Profile, 'dns' | 'user_info'> | null | undefined;

export const ACTIONS = {
  getMovies: 'get_vod_streams',
  getMoviesCategories: 'get_vod_categories',
  getMovieInfo: 'get_vod_info&vod_id=',
  getSeries: 'get_series',
  getSeriesCatgories: 'get_series_categories',
  getSeriesInfo: 'get_series_info&series_id=',
  getLive: 'get_live_streams',
  getLiveCategories: 'get_live_categories',
  getLiveInfo: 'get_short_epg&stream_id=',
  // TMDB paths, relative to the TMDB API base.
  getMovieTrailer: '/3/movie/',
  getMovieTmdbId: '/3/search/movie?query=',
  getSeriesTmdbId: '/3/search/tv?query=',
  getSeriesTrailer: '/3/tv/',
  getLatestMovies: '/3/movie/now_playing',
  getLatestSeries: '/3/tv/airing_today',
  getMovieCast: '/3/movie/',
  getSeriesCast: '/3/tv/',
} as const;

const SCHEME = /^([a-z][a-z0-9+.-]*):\/\//i;

/** Scheme, host and port of what the user typed, "http://" when no scheme was typed, no path or trailing slash. */
export function normalizeDns(dns: string | null | undefined): string {
  let text = (dns ?? '').trim();
  if (!text) return '';
  if (text.startsWith('//')) text = 'http:' + text;
  let scheme = 'http';
  const m = SCHEME.exec(text);
  if (m) {
    scheme = m[1].toLowerCase();
    text = text.slice(m[0].length);
  }
  const host = text.split(/[/?#\\]/, 1)[0];
  return `${scheme}://${host}`;
}

// Credentials are percent-encoded so that "&", "#", "/" or "?" in them cannot change the request.
const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
const part = (v: unknown): string => encodeURIComponent(text(v));

function credentials(profile: Creds): { base: string; user: string; pass: string } {
  return {
    base: normalizeDns(profile?.dns),
    user: part(profile?.user_info?.username),
    pass: part(profile?.user_info?.password),
  };
}

export function buildApiUrl(profile: Creds, actionText: string): string {
  const { base, user, pass } = credentials(profile);
  return `${base}/player_api.php?username=${user}&password=${pass}&action=${actionText}`;
}

/** The sign-in asks the same endpoint with no action. */
export function buildSignInUrl(username: string, password: string, dns: string): string {
  return `${normalizeDns(dns)}/player_api.php?username=${part(username)}&password=${part(password)}`;
}

function buildable(profile: Creds): boolean {
  return Boolean(text(profile?.dns).trim() && text(profile?.user_info?.username) && text(profile?.user_info?.password));
}

/** Null unless dns, user name and password are all set. The stream id falls back to `streamId` when the info lacks one. */
export function movieStreamUrl(profile: Creds, movieInfo: MovieInfo | null | undefined, streamId?: Id | null): string | null {
  const key = m3uKeyOf(profile);
  if (key) {
    const own = movieInfo?.movie_data?.direct_source;
    return typeof own === 'string' && own ? own : m3uStreamUrl(key, 'movies', movieInfo?.movie_data?.stream_id ?? streamId);
  }
  if (!buildable(profile)) return null;
  const id = idText(movieInfo?.movie_data?.stream_id ?? streamId);
  if (!id) return null;
  const ext = movieInfo?.movie_data?.container_extension || 'mp4';
  const { base, user, pass } = credentials(profile);
  return `${base}/movie/${user}/${pass}/${part(id)}.${ext}`;
}

/** Null unless dns, user name and password are set and the episode has an id. */
export function episodeStreamUrl(profile: Creds, episode: Episode | null | undefined): string | null {
  if (m3uKeyOf(profile)) return typeof episode?.direct_source === 'string' && episode.direct_source ? episode.direct_source : null;
  if (!buildable(profile)) return null;
  const id = idText(episode?.id);
  if (!id) return null;
  const ext = episode?.container_extension || 'mp4';
  const { base, user, pass } = credentials(profile);
  return `${base}/series/${user}/${pass}/${part(id)}.${ext}`;
}

/** Always HLS, whatever the channel's own format; built even with empty credentials. */
export function liveStreamUrl(profile: Creds, streamId: Id | null | undefined): string | null {
  if (!profile) return null;
  const key = m3uKeyOf(profile);
  if (key) return m3uStreamUrl(key, 'live', streamId);
  const id = idText(streamId);
  if (!id) return null;
  const { base, user, pass } = credentials(profile);
  return `${base}/live/${user}/${pass}/${part(id)}.m3u8`;
}
