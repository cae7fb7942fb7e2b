// Fixed caps on lists that come from outside (TMDB, the provider, the cloud, the stream) and are drawn
// without a virtual list: a hostile or broken answer of 200,000 entries must not become 200,000 elements.

export const LIST_CAPS = {
  /** Cast and crew of a title (TMDB); drawn as a virtual row, so this bounds only what is decoded. */
  cast: 1000,
  /** Trailers and clips of a title (TMDB). */
  trailers: 30,
  /** Entries of a TMDB list (now playing, airing today, search results). */
  tmdbResults: 100,
  /** Programmes of a channel's short guide. */
  epgEntries: 100,
  /** Audio or subtitle tracks of a stream. */
  tracks: 64,
  /** Genres of a title. */
  genres: 6,
  /** Titles of one personal row (continue watching, liked, my list), newest first. */
  personalRow: 200,
} as const;

/** Largest TMDB answer that is decoded at all; TMDB's own largest answers are a small part of it. */
export const MAX_TMDB_ANSWER_BYTES = 2 * 1024 * 1024;

/** The first `max` entries (the list itself when it is short enough). */
export function capped<T>(list: readonly T[], max: number): T[] {
  return (list.length > max ? list.slice(0, max) : list) as T[];
}
