// TMDB-shaped answers for the titles of the demo catalogue, under the same TMDB ids.
import type { Catalogue, DemoTitle } from '../demo-provider/catalogue.js';
import { rngFor, videoKey } from '../demo-provider/rng.js';

type Json = Record<string, unknown>;
export type TmdbKind = 'movie' | 'tv';

/** What a search compares: lower case, without a trailing bracketed year, blanks collapsed. */
export function searchKey(text: string): string {
  // NFC lets an accent typed as a separate mark equal the composed letter. Only a year at the very
  // end goes: "The  Long Road (2019) " gives "the long road", while a year in the middle of a
  // title stays.
  return text.normalize('NFC').replace(/\s*\(\d{4}\)\s*$/, '').replace(/\s+/g, ' ').trim().toLowerCase();
}

export interface TmdbIndex {
  byId: Record<TmdbKind, Map<number, DemoTitle>>;
  /**
   * Several titles can share one key, so each key holds a list, in catalogue order.
   */
  byKey: Record<TmdbKind, Map<string, DemoTitle[]>>;
  list: Record<TmdbKind, DemoTitle[]>;
  /**
   * Ids rather than titles, because the last three of each list are made-up numbers that need not
   * have a title in byId.
   */
  nowPlaying: number[];
  airingToday: number[];
}

export function buildIndex(cat: Catalogue): TmdbIndex {
  const index: TmdbIndex = {
    byId: { movie: new Map(), tv: new Map() },
    byKey: { movie: new Map(), tv: new Map() },
    list: { movie: [], tv: [] },
    nowPlaying: [],
    airingToday: [],
  };
  // Titles with a null id are left out of all three lookups, which is why the functions below may
  // read tmdbId without a check. If two titles share an id, byId keeps the later one, while list
  // and byKey keep both.
  const add = (kind: TmdbKind, t: DemoTitle) => {
    if (t.tmdbId === null) return;
    index.byId[kind].set(t.tmdbId, t);
    index.list[kind].push(t);
    // The Set matters when title and base title give the same key: without it the title would
    // stand twice in that key's list and come back twice from a search.
    for (const key of new Set([searchKey(t.title), searchKey(t.baseTitle)])) {
      const list = index.byKey[kind].get(key);
      if (list) list.push(t); else index.byKey[kind].set(key, [t]);
    }
  };
  cat.movies.forEach((m) => add('movie', m));
  cat.series.forEach((s) => add('tv', s));
  // Current titles: mostly ones the provider lists with their TMDB id, plus a few it does not carry.
  const current = (list: DemoTitle[], unknownBase: number) => [
    ...list.filter((t) => t.tmdbSpelling === 'tmdb' || t.tmdbSpelling === 'tmdb_id').filter((t) => t.index % 7 === 2).slice(0, 17).map((t) => t.tmdbId!),
    unknownBase + 1, unknownBase + 2, unknownBase + 3,
  ];
  // Must run after both loops above, since it filters the finished list. It takes at most 17
  // titles whose index leaves 2 when divided by 7 (2, 9, 16 and so on), then adds 990001 to
  // 990003.
  index.nowPlaying = current(index.list.movie, 990_000);
  index.airingToday = current(index.list.tv, 995_000);
  return index;
}

/**
 * An exact key match wins and ends the search; otherwise titles that contain the key are collected
 * in catalogue order. Both ways give at most 20 results.
 */
export function search(index: TmdbIndex, kind: TmdbKind, query: string): DemoTitle[] {
  const key = searchKey(query);
  // Every title contains an empty key, so without this a blank query, or one that is only
  // "(2019)", would return the first 20 titles.
  if (!key) return [];
  const exact = index.byKey[kind].get(key);
  if (exact) return exact.slice(0, 20);
  const found: DemoTitle[] = [];
  for (const t of index.list[kind]) {
    if (searchKey(t.title).includes(key)) { found.push(t); if (found.length === 20) break; }
  }
  return found;
}

/**
 * The server's image route takes these names apart again, as in /m-42-poster.svg, and accepts only
 * its own letters and the svg ending. A change of this form has to be made in both places.
 */
const path = (kind: string, id: number, what: string, ext = 'svg') => `/${kind}-${id}-${what}.${ext}`;
const kindLetter = (kind: TmdbKind) => (kind === 'movie' ? 'm' : 't');

export function summary(kind: TmdbKind, t: DemoTitle): Json {
  const id = t.tmdbId!;
  // The values follow from the index, so they repeat between runs: index 0 gets genre 18 and
  // popularity 1370, index 1 gets both genres and 1368.63, and popularity starts over at index
  // 1000. A rating that is zero or not a number becomes 6.1.
  const common = {
    adult: false,
    backdrop_path: path(kindLetter(kind), id, 'backdrop'),
    genre_ids: [18, 28].slice(0, 1 + (t.index % 2)),
    id,
    original_language: t.index % 3 === 0 ? 'fr' : 'en',
    overview: t.plot,
    popularity: Math.round((1000 - (t.index % 1000)) * 1.37 * 100) / 100,
    poster_path: path(kindLetter(kind), id, 'poster'),
    vote_average: Number(t.rating) || 6.1,
    vote_count: 100 + t.index * 7,
  };
  // Both kinds carry the base title, even when the search matched the longer title; films and
  // series differ in the field names for title and date.
  if (kind === 'movie') return { ...common, original_title: t.baseTitle, release_date: t.releaseDate, title: t.baseTitle, video: false };
  return { ...common, first_air_date: t.releaseDate, name: t.baseTitle, original_name: t.baseTitle, origin_country: ['US'] };
}

export function images(kind: TmdbKind, t: DemoTitle): Json {
  const id = t.tmdbId!;
  const k = kindLetter(kind);
  // The language ends up in the file name, where the server reads it back as the text to draw;
  // null becomes xx. Index 4 has no logos, and index 7 has a Spanish one and one without a
  // language.
  const logo = (lang: string | null) => ({
    aspect_ratio: 3.333, height: 240, iso_639_1: lang, file_path: path(k, id, `logo-${lang ?? 'xx'}`), vote_average: 5.3, vote_count: 2, width: 800,
  });
  // Spanish first, then English: a logo chooser that takes the first entry shows the Spanish one.
  const logos = t.index % 9 === 4 ? [] : t.index % 9 === 7 ? [logo('es'), logo(null)] : [logo('es'), logo('en')];
  return {
    id,
    backdrops: [{ aspect_ratio: 1.778, height: 720, iso_639_1: null, file_path: path(k, id, 'backdrop'), vote_average: 5.4, vote_count: 3, width: 1280 }],
    logos,
    posters: [{ aspect_ratio: 0.667, height: 450, iso_639_1: 'en', file_path: path(k, id, 'poster'), vote_average: 5.2, vote_count: 4, width: 300 }],
  };
}

export function videos(seed: string, kind: TmdbKind, t: DemoTitle): Json {
  // One generator supplies the keys of all videos in turn, so the order of the video() calls below
  // is part of the result.
  const rng = rngFor(seed, `tmdb-videos-${kind}`, t.index);
  const video = (name: string, site: string, type: string, lang = 'en') => ({
    iso_639_1: lang, iso_3166_1: lang === 'fr' ? 'FR' : 'US', name, key: videoKey(rng), site, size: 1080, type,
    official: true, published_at: `${t.releaseDate}T16:00:00.000Z`, id: videoKey(rng) + videoKey(rng),
  });
  // The first YouTube entry is never a trailer, and one trailer lives on another site.
  const results = [video('Behind the Scenes', 'YouTube', 'Featurette'), video('Official Trailer', 'Vimeo', 'Trailer')];
  // Indexes 5, 11, 17 and so on keep just the two entries above and so have neither a teaser nor a
  // trailer on YouTube.
  if (t.index % 6 !== 5) {
    results.push(video('Official Teaser', 'YouTube', 'Teaser'), video('Official Trailer', 'YouTube', 'Trailer'), video('Bande-annonce VF', 'YouTube', 'Trailer', 'fr'));
  }
  return { id: t.tmdbId, results };
}

/**
 * The position in this list is part of the person id, and the server's image route holds the same
 * twelve names in the same order to label portraits. Both lists have to change together.
 */
const CAST_NAMES = ['Léa Fontaine', 'Jonas Berg', 'Amara Okafor', 'Diego Ramírez', 'Chloé Dubois', 'Hiro Sato', 'Ana Lúcia Prado',
  'Björn Halvorsen', 'Nadia Haddad', 'Owen Price', 'Mei Chen', 'Rafael Núñez'];
const CHARACTERS = ['The Captain', 'Inspector Morel', 'Herself', 'Young Mateo', 'Dr. Ilse Brandt', 'The Stranger', 'Narrator (voice)', 'Rosa'];

export function credits(seed: string, kind: TmdbKind, t: DemoTitle): Json {
  const rng = rngFor(seed, `tmdb-credits-${kind}`, t.index);
  const start = rng.int(0, CAST_NAMES.length - 1);
  // Eight neighbours from a list of twelve, wrapping at the end, so nobody appears twice: a start
  // of 10 gives positions 10, 11, then 0 to 5. CHARACTERS is read without wrapping and needs at
  // least eight entries.
  const cast = Array.from({ length: 8 }, (_, i) => {
    const name = CAST_NAMES[(start + i) % CAST_NAMES.length];
    const personId = 3_000_000 + ((start + i) % CAST_NAMES.length);
    // Twelve is a multiple of three, so a person has the same gender value in every cast. The
    // picture depends on the place in the cast instead: places 2 and 5 have none.
    return {
      adult: false, gender: [1, 2, 0][(start + i) % 3], id: personId, known_for_department: 'Acting', name, original_name: name,
      popularity: 10 - i, profile_path: i % 3 === 2 ? null : path('p', personId, 'profile'), character: CHARACTERS[i], credit_id: videoKey(rng), order: i,
    };
  });
  return { id: t.tmdbId, cast, crew: [] };
}

const CERTIFICATIONS = ['PG-13', 'R', 'PG', 'G', 'NC-17'];

export function releaseDates(t: DemoTitle): Json {
  // Index 10, 21 and so on have only an empty US certification. Others have an empty festival
  // entry first, so a reader has to look past it; index 12 then gets PG (12 % 5 = 2).
  const us = t.index % 11 === 10
    ? [{ certification: '', iso_639_1: '', note: '', release_date: `${t.releaseDate}T00:00:00.000Z`, type: 3 }]
    : [
      { certification: '', iso_639_1: '', note: 'Festival', release_date: `${t.releaseDate}T00:00:00.000Z`, type: 1 },
      { certification: CERTIFICATIONS[t.index % CERTIFICATIONS.length], iso_639_1: '', note: '', release_date: `${t.releaseDate}T00:00:00.000Z`, type: 3 },
    ];
  return {
    id: t.tmdbId,
    results: [
      { iso_3166_1: 'FR', release_dates: [{ certification: '12', iso_639_1: 'fr', note: '', release_date: `${t.releaseDate}T00:00:00.000Z`, type: 3 }] },
      { iso_3166_1: 'US', release_dates: us },
    ],
  };
}

export function contentRatings(t: DemoTitle): Json {
  const results: Json[] = [{ descriptors: [], iso_3166_1: 'DE', rating: '12' }];
  // Index 10, 21 and so on have no US rating at all, only the German one; index 6 gets TV-PG (6 %
  // 4 = 2).
  if (t.index % 11 !== 10) results.push({ descriptors: [], iso_3166_1: 'US', rating: ['TV-14', 'TV-MA', 'TV-PG', 'TV-Y7'][t.index % 4] });
  return { id: t.tmdbId, results };
}
