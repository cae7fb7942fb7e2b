// The demo catalogue as plain data, shared by the demo provider (which turns it into
// provider answers) and the TMDB stand-in (which answers for the same titles and ids).
import { hashText, rngFor, videoKey, type Rng } from './rng.js';

export type Scale = 'small' | 'large';

/**
 * The small category counts equal the lengths of the SMALL_ tables below (12, 8 and 10).
 * `buildCategories` indexes those tables by position, so raising a small count without adding a
 * row makes it throw.
 */
export const SCALES: Record<Scale, {
  movies: number; movieCategories: number; series: number; seriesCategories: number; channels: number; liveCategories: number;
}> = {
  small: { movies: 200, movieCategories: 12, series: 40, seriesCategories: 8, channels: 120, liveCategories: 10 },
  large: { movies: 100_000, movieCategories: 2_000, series: 20_000, seriesCategories: 400, channels: 30_000, liveCategories: 600 },
};

/**
 * The bases leave room for the large scale: movies end at 199_999, series at 519_999 and channels
 * at 729_999, so an id of one kind is never an id of another. Check these gaps before raising a
 * count in `SCALES`.
 */
export const MOVIE_ID_BASE = 100_000;
export const SERIES_ID_BASE = 500_000;
export const CHANNEL_ID_BASE = 700_000;
export const EPISODE_ID_BASE = 1_000_000;
const EPISODE_SLOTS_PER_SERIES = 64;
const EPISODE_SLOTS_PER_SEASON = 16;
/**
 * TMDB ids step by 3 from these bases, so movie 10 gets 20_030 while 20_031 and 20_032 belong to
 * no movie.
 */
export const MOVIE_TMDB_BASE = 20_000;
export const SERIES_TMDB_BASE = 80_000;

export type PictureState = 'ok' | 'null' | 'empty' | 'missing' | 'corrupt';
/** How the provider spells the TMDB id on a record. */
export type TmdbSpelling = 'tmdb' | 'tmdb_id' | 'zero' | 'absent' | 'empty';
export type ReleaseField = 'releaseDate' | 'releasedate' | 'release_date' | 'none';
/**
 * `generateCatalogue` deals these out by channel index: 3, 13, 23 and so on get `none`, 8, 18, 28
 * and so on `numericTimestamps`, channel 4 alone `noTimestamps` and channel 6 alone `object`.
 * `shortEpg` turns the kind into the shape of its answer.
 */
export type EpgKind = 'normal' | 'none' | 'noTimestamps' | 'object' | 'numericTimestamps';

export interface DemoCategory { id: string; name: string; adult: boolean }

export interface DemoTitle {
  kind: 'movie' | 'series';
  index: number;
  id: number;
  idAsText: boolean;
  /** The title, always present (the record's `name` may still be null). */
  title: string;
  /** The title without its bracketed year, as TMDB lists it. */
  baseTitle: string;
  /**
   * True for the record with index 5 alone, in movies and in series.
   */
  nameNull: boolean;
  year: number;
  categoryId: string;
  /** The category the record really belongs to, even when the record's own category_id is "". */
  homeCategoryId: string;
  adult: boolean;
  /** The id TMDB knows the title by; null for titles TMDB does not list. */
  tmdbId: number | null;
  tmdbSpelling: TmdbSpelling;
  /**
   * Text with one decimal, or `0`, or empty; see `ratingFor`.
   */
  rating: string;
  genres: string[];
  /**
   * Written as year-month-day with the day at most 28, so the date exists in every month.
   */
  releaseDate: string;
  releaseField: ReleaseField;
  plot: string;
  plotFields: 'plot' | 'description' | 'both';
  trailer: string;
  durationSecs: number;
  /**
   * Null for every series, and for movies whose index ends in 9.
   */
  ext: 'mp4' | 'mkv' | null;
  picture: PictureState;
  backdrops: number;
  playable: boolean;
  /**
   * Seconds since 1970. Each index adds 3_600 and the random part stays below that, so a higher
   * index always means a later time.
   */
  added: number;
}

export interface DemoChannel {
  index: number;
  id: number;
  idAsText: boolean;
  title: string;
  nameNull: boolean;
  categoryId: string;
  homeCategoryId: string;
  adult: boolean;
  picture: PictureState;
  playable: boolean;
  epg: EpgKind;
  epgChannelId: string;
  genre: string;
}

export interface DemoEpisode {
  id: number;
  idAsText: boolean;
  season: number;
  /** Position in its season's list, from 1. */
  position: number;
  numMissing: boolean;
  textNumbers: boolean;
  title: string;
  ext: 'mp4' | 'mkv';
  infoEmpty: boolean;
  playable: boolean;
  durationSecs: number;
  releaseDate: string;
  plot: string;
  rating: string;
}

export interface DemoSeason { number: number; episodes: DemoEpisode[] }

/**
 * The three maps hold the same objects as the arrays, so a change made through one shows in the
 * other. `movieCategories` is one longer than the count in `SCALES`, because its second entry is
 * repeated at the end.
 */
export interface Catalogue {
  scale: Scale;
  seed: string;
  movieCategories: DemoCategory[];
  seriesCategories: DemoCategory[];
  liveCategories: DemoCategory[];
  movies: DemoTitle[];
  series: DemoTitle[];
  channels: DemoChannel[];
  /**
   * Keys are the decimal text of the id; a lookup with a number finds nothing.
   */
  movieById: Map<string, DemoTitle>;
  seriesById: Map<string, DemoTitle>;
  channelById: Map<string, DemoChannel>;
}

const ADJECTIVES = ['Silent', 'Crimson', 'Last', 'Hidden', 'Golden', 'Broken', 'Endless', 'Frozen', 'Wild', 'Electric',
  'Midnight', 'Distant', 'Lost', 'Secret', 'Burning', 'Quiet', 'Northern', 'Velvet', 'Iron', 'Paper', 'Hollow', 'Bright'];
const NOUNS = ['Harbour', 'Garden', 'Horizon', 'Mirror', 'River', 'Signal', 'Kingdom', 'Orchard', 'Station', 'Empire',
  'Lantern', 'Voyage', 'Frontier', 'Compass', 'Meadow', 'Summit', 'Canyon', 'Archive', 'Carnival', 'Lighthouse', 'Winter', 'Ember'];
const SPECIAL = ['Café de Flore', 'Amélie & Moi', 'Señor Dávila', 'Crème Brûlée', 'Night & Day', 'Fire & Ice', 'Łódź Nights',
  'Zoë’s Journey', 'München Blues', 'São Paulo Express', 'Ça ira', 'Niño Perdido', 'Salt & Pepper', 'Über Alles Anders',
  'L’Été Dernier', 'Bread & Roses', 'Smörgåsbord', 'Fjällräven Trail'];
const SERIES_WORDS = ['Chronicles', 'Files', 'Diaries', 'Legacy', 'Squad', 'Academy', 'Hospital', 'Detectives', 'Family', 'Saga'];
const PLOT_OPENINGS = ['A reluctant hero', 'Two estranged sisters', 'A retired detective', 'An ambitious chef', 'A small-town mayor',
  'A crew of smugglers', 'A young cartographer', 'The last lighthouse keeper', 'An exiled prince', 'A café owner in Montréal'];
const PLOT_MIDDLES = ['uncovers a secret that', 'must cross the country before winter, which', 'inherits a crumbling hotel that',
  'finds a map whose trail', 'is drawn into a rivalry that', 'returns home to a village where the past'];
const PLOT_ENDS = ['changes everything.', 'threatens the people they love.', 'leads to São Paulo and back.',
  'turns an ordinary summer into an adventure.', 'puts old friendships — and fortunes — at risk.', 'nobody could have foreseen.'];
const DIRECTORS = ['Inès Marchand', 'Tomás Ibáñez', 'Greta Lindqvist', 'Kwame Mensah', 'Yuki Tanabe', 'Marc O’Neill', 'Zofia Król'];
const ACTORS = ['Léa Fontaine', 'Jonas Berg', 'Amara Okafor', 'Diego Ramírez', 'Chloé Dubois', 'Hiro Sato', 'Ana Lúcia Prado',
  'Björn Halvorsen', 'Nadia Haddad', 'Owen Price', 'Mei Chen', 'Rafael Núñez'];

const MOVIE_GENRES = ['Action', 'Comedy', 'Drama', 'Science Fiction', 'Thriller', 'Family', 'Documentary', 'Animation',
  'Horror', 'Romance', 'Western', 'Crime', 'Adventure', 'History', 'Music', 'War', 'Mystery', 'Fantasy'];
const REGIONS = ['Europe', 'Amérique Latine', 'Nordic', 'Asia', 'Africa', 'Middle East', 'UK & Ireland', 'Québec', 'Iberia', 'Balkans'];
/**
 * Each row holds name, genres and the adult flag. The row's position gives the category id,
 * starting from 1, so inserting a row in the middle shifts the ids and genres of those after it.
 */
const SMALL_MOVIE_CATEGORIES: [string, string[], boolean][] = [
  ['Action', ['Action', 'Adventure'], false], ['Comedy', ['Comedy'], false], ['Drama', ['Drama'], false],
  ['Science Fiction & Fantasy', ['Science Fiction', 'Fantasy'], false], ['Thriller', ['Thriller', 'Crime'], false],
  ['Family & Kids', ['Family', 'Animation'], false], ['Documentaires', ['Documentary'], false], ['Animation', ['Animation'], false],
  ['Horreur (FR)', ['Horror'], false], ['Classics (1950-1980)', ['Drama', 'History'], false],
  ['XXX Adult', ['Romance'], true], ['18+ Movies', ['Romance'], true],
];
const SMALL_SERIES_CATEGORIES: [string, string[], boolean][] = [
  ['Drama Series', ['Drama'], false], ['Comedy Series', ['Comedy'], false], ['Crime & Mystery', ['Crime', 'Mystery'], false],
  ['Sci-Fi', ['Sci-Fi & Fantasy'], false], ['Kids Series', ['Kids', 'Animation'], false], ['Docuseries', ['Documentary'], false],
  ['Telenovelas (ES)', ['Soap'], false], ['Adult Series 18+', ['Drama'], true],
];
/**
 * Here the middle item is one genre key, which picks the words in `CHANNEL_WORDS` and later the
 * titles in `PROGRAMME_TITLES`.
 */
const SMALL_LIVE_CATEGORIES: [string, string, boolean][] = [
  ['Pay-Per-View Events', 'events', false], ['News', 'news', false], ['Sport', 'sport', false], ['Kids', 'kids', false],
  ['Cinéma', 'cinema', false], ['Music & Radio', 'music', false], ['Documentary', 'documentary', false],
  ['Regional: Québec', 'regional', false], ['Entertainment', 'entertainment', false], ['Adult XXX', 'adult', true],
];
const LIVE_GENRES = ['news', 'sport', 'kids', 'cinema', 'music', 'documentary', 'regional', 'entertainment'];
const CHANNEL_WORDS: Record<string, string[]> = {
  events: ['PPV Event'], news: ['Info 24', 'World News', 'Météo', 'Business Today'], sport: ['Sport & Action', 'Football Plus', 'Motor Arena', 'Tennis Court'],
  kids: ['Kids Fun', 'Cartoon Café', 'Junior'], cinema: ['Cinéma Classique', 'Movie Max', 'Film Noir'], music: ['Music Hits', 'Radio Jazz & Soul', 'Concert Live'],
  documentary: ['Nature Wild', 'History Lens', 'Science Now'], regional: ['Télé Québec Régional', 'Canal Étoile', 'Norte TV'],
  entertainment: ['Comedy Central Plaza', 'Drama Box', 'Game Show Gold'], adult: ['Adult Night'],
};
const CHANNEL_PREFIXES = ['UK', 'FR', 'US', 'ES', 'DE', 'CA', 'PT'];
const ADULT_CATEGORY_NAMES = ['XXX Adult', '18+ Movies', 'Adult Cinema', 'XXX Late Night'];
// Letters that cannot spell any adult keyword, for numbering generated category names.
const VOLUME_LETTERS = 'BCDFGHJKLMNQRTVWYZ';

/**
 * Writes k in base 18 with the letters as digits, so different numbers give different text: 0 is
 * `B`, 17 is `Z`, 18 is `CB` and 249 is `TW`. The loop tests at its end so that 0 still yields a
 * letter.
 */
function volume(k: number): string {
  let out = '';
  do { out = VOLUME_LETTERS[k % VOLUME_LETTERS.length] + out; k = Math.floor(k / VOLUME_LETTERS.length); } while (k > 0);
  return out;
}

/**
 * Ids are the position plus one, as text. With a table the names come from it; without one, the
 * last category of every `adultEvery` is adult and the rest are named by `generic`.
 */
function buildCategories(count: number, small: [string, ...unknown[]][] | null, adultEvery: number,
  generic: (k: number) => string, adultNames: string[]): DemoCategory[] {
  const list: DemoCategory[] = [];
  for (let k = 0; k < count; k++) {
    if (small) {
      const [name, , adult] = small[k] as [string, unknown, boolean];
      list.push({ id: String(k + 1), name, adult });
    } else if (k % adultEvery === adultEvery - 1) {
      // With 250 as the interval, k = 249 gives `XXX Adult TW` and k = 499 moves on to the second
      // adult name. The appended letters keep names apart once the list of names starts over.
      list.push({ id: String(k + 1), name: `${adultNames[(k / adultEvery | 0) % adultNames.length]} ${volume(k)}`, adult: true });
    } else {
      list.push({ id: String(k + 1), name: generic(k), adult: false });
    }
  }
  return list;
}

function titleFor(rng: Rng, kind: 'movie' | 'series'): string {
  // One roll is compared with rising limits, so each share is the gap between two limits: 12%
  // special titles, then for movies 33%, 25%, 15% and 15%. The special titles carry the accents
  // and ampersands.
  const roll = rng.next();
  if (roll < 0.12) return rng.pick(SPECIAL);
  if (kind === 'series') {
    if (roll < 0.5) return `The ${rng.pick(NOUNS)} ${rng.pick(SERIES_WORDS)}`;
    return `${rng.pick(ADJECTIVES)} ${rng.pick(NOUNS)}`;
  }
  if (roll < 0.45) return `The ${rng.pick(ADJECTIVES)} ${rng.pick(NOUNS)}`;
  if (roll < 0.7) return `${rng.pick(ADJECTIVES)} ${rng.pick(NOUNS)}`;
  if (roll < 0.85) return `${rng.pick(NOUNS)} of the ${rng.pick(ADJECTIVES)} ${rng.pick(NOUNS)}`;
  return `${rng.pick(NOUNS)} & ${rng.pick(NOUNS)}`;
}

function plotFor(rng: Rng): string {
  return `${rng.pick(PLOT_OPENINGS)} ${rng.pick(PLOT_MIDDLES)} ${rng.pick(PLOT_ENDS)}`;
}

/**
 * Indexes 4, 21, 38 and so on get `0`, and 8, 31, 54 and so on get an empty rating. Where both
 * rules match, as at 123, the first wins.
 */
function ratingFor(rng: Rng, index: number): string {
  if (index % 17 === 4) return '0';
  if (index % 23 === 8) return '';
  // Drawing whole tenths and fixing one decimal keeps a round value as `7.0` rather than `7`.
  return (rng.int(30, 89) / 10).toFixed(1);
}

/**
 * Repeats act as weights and the index picks the entry, so six titles in ten use `tmdb`, while
 * indexes ending in 6, 7, 8 and 9 get one of the other spellings each.
 */
const TMDB_SPELLINGS: TmdbSpelling[] = ['tmdb', 'tmdb', 'tmdb', 'tmdb', 'tmdb', 'tmdb', 'tmdb_id', 'zero', 'absent', 'empty'];
const RELEASE_FIELDS: ReleaseField[] = ['releaseDate', 'releasedate', 'release_date'];

/**
 * The odd cases sit at fixed indexes below 20, and the shortest list has 40 entries, so movies,
 * series and channels show each of them at both scales.
 */
function pictureFor(index: number): PictureState {
  switch (index) {
    case 11: return 'null';
    case 13: return 'missing';
    case 17: return 'corrupt';
    case 19: return 'empty';
    default: return 'ok';
  }
}

// Titles are unique without their year too, so a search by the cleaned title finds exactly one.
function uniqueTitle(used: Map<string, number>, base: string, year: number | null): { title: string; baseTitle: string } {
  // Comparison ignores case, so two titles that differ only in capitals count as the same.
  const key = base.toLowerCase();
  let baseTitle = base;
  if (used.has(key)) {
    // The map keeps, per taken title, the last number appended to it, so collisions stay cheap.
    let n = used.get(key)!;
    // With `Silent River` taken once, the next becomes `Silent River 2` and the stored number 2,
    // so a third starts trying at 3. The check inside the loop also skips a numbered title that is
    // already taken as a base of its own.
    do { n++; baseTitle = `${base} ${n}`; } while (used.has(baseTitle.toLowerCase()));
    used.set(key, n);
  }
  // The finished title is recorded as well, so a later base that happens to equal it is numbered
  // in turn.
  if (!used.has(baseTitle.toLowerCase())) used.set(baseTitle.toLowerCase(), 1);
  return { title: year === null ? baseTitle : `${baseTitle} (${year})`, baseTitle };
}

function pad(n: number): string { return String(n).padStart(2, '0'); }

interface Pools { plain: DemoCategory[]; adult: DemoCategory[] }

/**
 * Splitting once per list spares `makeTitle` a filter over up to 2_000 categories for each of
 * 100_000 movies.
 */
function pools(categories: DemoCategory[]): Pools {
  return { plain: categories.filter((c) => !c.adult), adult: categories.filter((c) => c.adult) };
}

/**
 * Everything but the title depends on seed, kind and index. The title also depends on `used`, so
 * titles must be made in index order to come out the same each time.
 */
function makeTitle(seed: string, kind: 'movie' | 'series', index: number, pool: Pools,
  genresOf: (cat: DemoCategory) => string[], used: Map<string, number>): DemoTitle {
  // The draws below share one sequence, and the fields of the returned object are evaluated in the
  // order written. Adding, removing or moving a draw changes the values of those after it.
  const rng = rngFor(seed, kind, index);
  // Adult categories hold only a few titles, as on real panels.
  const cat = pool.adult.length && rng.chance(0.06) ? rng.pick(pool.adult) : rng.pick(pool.plain);
  const year = rng.int(1955, 2026);
  // About 85% of movies carry the year in their title, but only about 20% of series.
  const withYear = kind === 'movie' ? !rng.chance(0.15) : rng.chance(0.2);
  const raw = cat.adult ? `${rng.pick(['Private', 'Velvet', 'After Dark', 'Midnight'])} ${rng.pick(NOUNS)}` : titleFor(rng, kind);
  const { title, baseTitle } = uniqueTitle(used, raw, withYear ? year : null);
  // At the small scale this is the table's own array, shared by the titles of a category. A new
  // genre is therefore added by building a new array, never by pushing.
  const genres = genresOf(cat);
  const extra = rng.pick(MOVIE_GENRES);
  const id = (kind === 'movie' ? MOVIE_ID_BASE : SERIES_ID_BASE) + index;
  return {
    kind, index, id,
    idAsText: index % 5 === 1,
    title, baseTitle,
    nameNull: index === 5,
    year,
    categoryId: index === 7 ? '' : cat.id,
    homeCategoryId: cat.id,
    adult: cat.adult,
    tmdbId: cat.adult ? null : (kind === 'movie' ? MOVIE_TMDB_BASE : SERIES_TMDB_BASE) + index * 3,
    tmdbSpelling: cat.adult ? 'absent' : TMDB_SPELLINGS[index % TMDB_SPELLINGS.length],
    rating: ratingFor(rng, index),
    genres: genres.includes(extra) ? genres : [...genres, extra],
    releaseDate: `${year}-${pad(rng.int(1, 12))}-${pad(rng.int(1, 28))}`,
    releaseField: index % 29 === 27 ? 'none' : RELEASE_FIELDS[index % 3],
    plot: plotFor(rng),
    plotFields: index % 4 === 1 ? 'plot' : index % 4 === 2 ? 'description' : 'both',
    trailer: rng.chance(0.4) ? videoKey(rng) : '',
    durationSecs: rng.int(80, 170) * 60 + rng.int(0, 59),
    ext: kind === 'series' ? null : index % 10 === 9 ? null : index % 3 === 1 ? 'mkv' : 'mp4',
    picture: pictureFor(index),
    backdrops: index % 6 === 3 ? 0 : rng.int(1, 3),
    playable: index % 40 !== 23,
    added: 1_700_000_000 + index * 3_600 + rng.int(0, 3_599),
  };
}

/**
 * Values come from the options, the fixed tables and generators keyed by seed, kind and index,
 * with no clock involved, so two servers given the same scale and seed can describe the same
 * titles. Categories come first because titles and channels are drawn from them.
 */
export function generateCatalogue(opts: { scale?: Scale; seed?: string } = {}): Catalogue {
  const scale = opts.scale ?? 'small';
  const seed = opts.seed ?? 'orvanta';
  const size = SCALES[scale];
  const small = scale === 'small';

  // Genres turn fastest and regions next: k = 20 gives `Drama · Amérique Latine`. The 18 genres
  // and 10 regions make 180 pairs, so from k = 180 a volume is added, starting with `Action ·
  // Europe Vol. C`.
  const movieCategories = buildCategories(size.movieCategories, small ? SMALL_MOVIE_CATEGORIES : null, 250,
    (k) => `${MOVIE_GENRES[k % MOVIE_GENRES.length]} · ${REGIONS[Math.floor(k / MOVIE_GENRES.length) % REGIONS.length]}`
      + (k >= MOVIE_GENRES.length * REGIONS.length ? ` Vol. ${volume(Math.floor(k / (MOVIE_GENRES.length * REGIONS.length)))}` : ''),
    ADULT_CATEGORY_NAMES);
  const seriesCategories = buildCategories(size.seriesCategories, small ? SMALL_SERIES_CATEGORIES : null, 100,
    (k) => `${MOVIE_GENRES[k % MOVIE_GENRES.length]} Series · ${REGIONS[Math.floor(k / MOVIE_GENRES.length) % REGIONS.length]}`
      + (k >= MOVIE_GENRES.length * REGIONS.length ? ` ${volume(k)}` : ''),
    ['Adult Series 18+']);
  // The large list has 600 entries, a multiple of 150, so its last category is adult, just as the
  // last row of the small table is. The channel loop below relies on the last category when it
  // places its adult channels.
  const liveCategories = buildCategories(size.liveCategories, small ? SMALL_LIVE_CATEGORIES : null, 150,
    (k) => k === 0 ? 'Pay-Per-View Events' : `${CHANNEL_PREFIXES[k % CHANNEL_PREFIXES.length]} | ${LIVE_GENRES[k % LIVE_GENRES.length]} ${volume(k)}`,
    ['Adult XXX']);

  // Movie and series categories both count their ids from 1, so the prefix keeps movie category 1
  // (`m1`) apart from series category 1 (`s1`).
  const smallGenres = new Map<string, string[]>();
  SMALL_MOVIE_CATEGORIES.forEach(([, g], i) => smallGenres.set(`m${i + 1}`, g));
  SMALL_SERIES_CATEGORIES.forEach(([, g], i) => smallGenres.set(`s${i + 1}`, g));
  // At the large scale the genre is worked out from the id with the same modulo that built the
  // name, so category 21, `Drama · Amérique Latine`, yields `Drama`.
  const genresOf = (prefix: string) => (cat: DemoCategory): string[] =>
    smallGenres.get(prefix + cat.id) && small ? smallGenres.get(prefix + cat.id)! : [MOVIE_GENRES[(Number(cat.id) - 1) % MOVIE_GENRES.length]];

  // Movies and series keep separate sets of used titles, so a movie and a series may share one.
  const usedMovies = new Map<string, number>();
  const movies: DemoTitle[] = [];
  // The split happens before the repeated category is appended further down, so that category is
  // not drawn twice as often.
  const moviePool = pools(movieCategories);
  for (let i = 0; i < size.movies; i++) movies.push(makeTitle(seed, 'movie', i, moviePool, genresOf('m'), usedMovies));
  const usedSeries = new Map<string, number>();
  const series: DemoTitle[] = [];
  const seriesPool = pools(seriesCategories);
  for (let i = 0; i < size.series; i++) series.push(makeTitle(seed, 'series', i, seriesPool, genresOf('s'), usedSeries));

  const channels: DemoChannel[] = [];
  const usedChannels = new Set<string>();
  const channelCounts = new Map<string, number>();
  for (let i = 0; i < size.channels; i++) {
    // Channels 39, 79, 119 and so on go to the last category. The random pick for the others stops
    // one short of it, so at the small scale just 3 of the 120 channels are adult.
    const rng = rngFor(seed, 'channel', i);
    // The first live category stays empty on purpose.
    const cat = i % 40 === 39 ? liveCategories[liveCategories.length - 1] : liveCategories[1 + rng.int(0, liveCategories.length - 3)];
    const genre = small ? SMALL_LIVE_CATEGORIES[Number(cat.id) - 1][1] : cat.adult ? 'adult' : LIVE_GENRES[Number(cat.id) % LIVE_GENRES.length];
    const base = `${rng.pick(CHANNEL_PREFIXES)}: ${rng.pick(CHANNEL_WORDS[genre] ?? CHANNEL_WORDS.entertainment)}`;
    let title = `${base} ${rng.pick(['HD', 'FHD', 'SD', '4K'])}`;
    // If `UK: Junior HD` is taken, the next clash on that base becomes `UK: Junior 2 HD`, then
    // `UK: Junior 3 HD`. The count is kept for the base without its quality, so a clash on `SD`
    // continues the same numbering.
    if (usedChannels.has(title)) {
      const n = (channelCounts.get(base) ?? 1) + 1;
      channelCounts.set(base, n);
      title = `${base} ${n} HD`;
    }
    usedChannels.add(title);
    channels.push({
      index: i,
      id: CHANNEL_ID_BASE + i,
      idAsText: i % 6 === 2,
      title,
      nameNull: i === 9,
      categoryId: i === 14 ? '' : cat.id,
      homeCategoryId: cat.id,
      adult: cat.adult,
      picture: pictureFor(i),
      playable: i % 30 !== 29,
      epg: i % 10 === 3 ? 'none' : i === 4 ? 'noTimestamps' : i === 6 ? 'object' : i % 10 === 8 ? 'numericTimestamps' : 'normal',
      epgChannelId: `ch${i}.demo`,
      genre,
    });
  }

  // One categories answer lists a category twice, as some panels do.
  movieCategories.push({ ...movieCategories[1] });

  // Ids are turned into text here because records keep them as numbers, while ids taken from a
  // request are text.
  const byId = <T extends { id: number }>(list: T[]) => new Map(list.map((r) => [String(r.id), r]));
  return {
    scale, seed, movieCategories, seriesCategories, liveCategories, movies, series, channels,
    movieById: byId(movies), seriesById: byId(series), channelById: byId(channels),
  };
}

/** Seasons and episodes of a series, derived on demand from its index alone. */
export function seriesSeasons(cat: Catalogue, s: DemoTitle): DemoSeason[] {
  // Nothing is stored: each call derives the list again from seed and index, so callers get equal
  // but separate objects.
  const rng = rngFor(cat.seed, 'seasons', s.index);
  const count = s.index === 1 ? 2 : rng.int(1, 5);
  // Series 1 has seasons 2 and 10, which neither start at 1 nor follow each other, and which sort
  // the other way round when compared as text.
  const numbers = s.index === 1 ? [2, 10] : Array.from({ length: count }, (_, k) => k + 1);
  return numbers.map((number, pos) => {
    const n = rng.int(3, 10);
    const episodes: DemoEpisode[] = [];
    for (let e = 0; e < n; e++) {
      // The season's position counts here, not its number: season 10 of series 1 is at position 1,
      // so its first episode is 1_000_000 + 64 + 16 = 1_000_080. A season has at most 10 episodes,
      // which fits its 16 slots.
      const id = EPISODE_ID_BASE + s.index * EPISODE_SLOTS_PER_SERIES + pos * EPISODE_SLOTS_PER_SEASON + e;
      // Each episode has a generator of its own, so its details do not depend on how many draws
      // the episodes before it made.
      const er = rngFor(cat.seed, 'episode', id);
      // Each further season moves a year on. The release date caps this at 2026, so the third
      // season of a series from 2025 is dated 2026, not 2027.
      const year = s.year + pos;
      episodes.push({
        id,
        idAsText: e % 3 !== 2,
        season: number,
        position: e + 1,
        numMissing: s.index === 2,
        textNumbers: s.index % 4 === 0,
        title: `${er.pick(['Pilot', 'The Return', 'Crossroads', 'Northern Lights', 'Café Noir', 'Fire & Water', 'Reckoning', 'Homecoming', 'Déjà Vu', 'The Long Night'])}`,
        ext: e % 2 === 0 ? 'mkv' : 'mp4',
        infoEmpty: s.index === 3 && e === 1,
        playable: !(pos === 0 && e === n - 1 && s.index % 7 === 5),
        durationSecs: er.int(22, 58) * 60,
        releaseDate: `${Math.min(year, 2026)}-${pad(er.int(1, 12))}-${pad(er.int(1, 28))}`,
        plot: plotFor(er),
        rating: (er.int(50, 95) / 10).toFixed(1),
      });
    }
    return { number, episodes };
  });
}

export function findEpisode(cat: Catalogue, id: string): { series: DemoTitle; episode: DemoEpisode } | null {
  // Digits only: without this test, text such as `1e6` or one with spaces around it would still
  // pass through `Number`.
  if (!/^\d+$/.test(id)) return null;
  const rel = Number(id) - EPISODE_ID_BASE;
  if (rel < 0) return null;
  // The offset picks a single series, so one lookup derives the seasons of that series and not of
  // the whole catalogue. Past the last series the entry is undefined and the answer is null.
  const series = cat.series[Math.floor(rel / EPISODE_SLOTS_PER_SERIES)];
  if (!series) return null;
  for (const season of seriesSeasons(cat, series)) {
    const ep = season.episodes.find((e) => e.id === Number(id));
    if (ep) return { series, episode: ep };
  }
  // Reached for slots that hold no episode, such as 1_000_015: the first season of series 0 ends
  // at slot 9 at the latest.
  return null;
}

/**
 * The id is made text first, so 100001 and `100001` give the same variant. `variants` must be at
 * least 1, since a remainder by 0 is NaN.
 */
export function clipVariant(id: string | number, variants: number): number {
  return hashText(String(id)) % variants;
}
