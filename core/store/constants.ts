/**
 * Fixed lists for dates, playback, navigation and adult keywords; the keywords seed the adultKeys
 * slice, which never removes them. Months start at index 0, as Date.getMonth() counts.
 */
export const MONTH_ABBREVIATIONS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

export const PLAYBACK_SPEEDS = [0.5, 0.75, 1, 1.25, 1.5] as const;

export interface SectionNavEntry { key: string; id: string; type: 'movies' | 'series' | 'live' }
/**
 * Each type is also a CatalogueType, so an entry can pick its catalogue through selectCatalogue.
 */
export const SECTION_NAVIGATION: readonly SectionNavEntry[] = [
  { key: 'header.movies', id: 'Movies', type: 'movies' },
  { key: 'header.tvShows', id: 'Tv Shows', type: 'series' },
  { key: 'header.liveTv', id: 'Live Tv', type: 'live' },
];

// Order and repeats matter: the keyword list of a run starts as exactly this list.
export const BUILT_IN_ADULT_KEYS: readonly string[] = [
  'adult', '18+', '+18', '18', 'porn', 'sex', 'nude', 'xxx', 'adult', 'porn', 'xxx', 'sex', 'mature', 'erotic',
  'xxxmovies', 'adultmovies', 'pornhub', 'uncensored', 'nsfw', '18+', 'hardcore', 'fetish', 'bdsm', 'softcore',
  'voyeur', 'lingerie', 'private', 'peep', 'nude',
];
