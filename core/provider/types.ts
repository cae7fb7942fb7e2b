import type { M3uSource } from '../m3u/source';

// Records of the provider's player API. Providers disagree on whether numbers come as numbers or
// texts, so such fields accept both; fields nobody reads are carried along through the index signatures.

export type Id = string | number;
export type NumText = number | string;

export interface UserInfo {
  username?: string;
  password?: string;
  auth?: NumText | boolean;
  status?: string;
  exp_date?: NumText | null;
  active_cons?: NumText | null;
  max_connections?: NumText | null;
  [field: string]: unknown;
}

export interface ServerInfo {
  url?: string;
  [field: string]: unknown;
}

export type SignInResult =
  | { success: true; user_info: UserInfo; server_info: ServerInfo }
  | { success: false; reason?: SignInFailure; user_info?: undefined; server_info?: undefined };

/** Why a sign-in failed, where the provider (or the missing answer) told it. */
export type SignInFailure = 'expired' | 'banned' | 'refused' | 'unreachable';

export interface BrowseEntry {
  viewedAt?: string;
  path: string;
}

export interface Profile {
  playlistName: string;
  dns: string;
  success?: boolean;
  user_info: UserInfo;
  server_info: ServerInfo;
  /** SVG markup; absent until the edit dialog first saves one. */
  avatar?: string;
  /** Profile lock PIN, four digits; empty or null when the profile is not locked. */
  pl?: string | null;
  /** Parental PIN, four digits; empty or null when none is set. */
  pp?: string | null;
  browseList?: BrowseEntry[];
  extraAdultCategories?: string[];
  /** Present for an M3U playlist, whose records come from the playlist instead of the player API. */
  m3u?: M3uSource;
}

export interface MovieStream {
  stream_id: Id;
  name?: string | null;
  stream_icon?: string | null;
  category_id?: Id | null;
  rating?: NumText | null;
  tmdb?: Id | null;
  tmdb_id?: Id | null;
  is_adult?: NumText | boolean | null;
  [field: string]: unknown;
}

export interface SeriesStream {
  series_id: Id;
  name?: string | null;
  cover?: string | null;
  category_id?: Id | null;
  rating?: NumText | null;
  tmdb?: Id | null;
  tmdb_id?: Id | null;
  [field: string]: unknown;
}

export interface LiveStream {
  stream_id: Id;
  name?: string | null;
  stream_icon?: string | null;
  category_id?: Id | null;
  [field: string]: unknown;
}

export interface Category {
  category_id: Id;
  category_name?: string | null;
  [field: string]: unknown;
}

/** Descriptive block shared by movie and series info answers. */
export interface InfoBlock {
  name?: string | null;
  tmdb_id?: Id | null;
  youtube_trailer?: string | null;
  plot?: string | null;
  description?: string | null;
  releaseDate?: string | null;
  releasedate?: string | null;
  release_date?: string | null;
  duration_secs?: NumText | null;
  rating?: NumText | null;
  genre?: string | null;
  /** Usually a list; some panels send a single text or nothing. */
  backdrop_path?: string[] | string | null;
  backdrop?: string | null;
  movie_image?: string | null;
  cover?: string | null;
  cover_big?: string | null;
  [field: string]: unknown;
}

export interface MovieData {
  stream_id: Id;
  name?: string | null;
  container_extension?: string | null;
  category_id?: Id | null;
  [field: string]: unknown;
}

export interface MovieInfo {
  /** Some panels send [] when they have no info; property reads on it simply give undefined. */
  info?: InfoBlock | null;
  movie_data?: MovieData | null;
  [field: string]: unknown;
}

export interface EpisodeInfo {
  movie_image?: string | null;
  cover_big?: string | null;
  cover?: string | null;
  backdrop_path?: string[] | string | null;
  plot?: string | null;
  rating?: NumText | null;
  duration_secs?: NumText | null;
  releaseDate?: string | null;
  releasedate?: string | null;
  release_date?: string | null;
  season?: NumText | null;
  [field: string]: unknown;
}

export interface Episode {
  id: Id;
  episode_num?: NumText | null;
  title?: string | null;
  season?: NumText | null;
  container_extension?: string | null;
  /** May arrive as [] from some panels. */
  info?: EpisodeInfo | null;
  [field: string]: unknown;
}

export interface SeriesInfo {
  info?: InfoBlock | null;
  /** Keyed by season number as text; each value is that season's episodes in playing order. */
  episodes?: Record<string, Episode[]> | null;
  seasons?: unknown[] | null;
  [field: string]: unknown;
}

export interface EpgEntry {
  id?: Id;
  /** Base64-encoded; see decodeEpgText. */
  title?: string | null;
  /** Base64-encoded; see decodeEpgText. */
  description?: string | null;
  /** YYYY-MM-DD hh:mm:ss in UTC. */
  start?: string | null;
  end?: string | null;
  start_timestamp?: NumText | null;
  stop_timestamp?: NumText | null;
  [field: string]: unknown;
}

export interface ShortEpg {
  /** A list, or an object keyed by index on some panels; read it through epgListings. */
  epg_listings?: EpgEntry[] | Record<string, EpgEntry> | null;
  [field: string]: unknown;
}
