// Provider answers in the shapes real panels send, quirks included.
import {
  seriesSeasons, type Catalogue, type DemoCategory, type DemoChannel, type DemoEpisode, type DemoTitle, type PictureState,
} from './catalogue.js';
import { rngFor } from './rng.js';
import { archiveOf } from './guide.js';

/**
 * Kept loose on purpose of the data: the same field may be a number in one record, a text in the
 * next and absent in a third.
 */
type Json = Record<string, unknown>;

const wireId = (id: number, asText: boolean): number | string => (asText ? String(id) : id);

/**
 * Only the last case names a whole picture, and it alone ends in .svg. The null and empty states
 * give no address at all, while the other two lead to paths of their own. Callers pass the path
 * without an extension.
 */
export function pictureUrl(base: string, state: PictureState, path: string): string | null {
  switch (state) {
    case 'null': return null;
    case 'empty': return '';
    case 'missing': return `${base}/pictures/missing/${path}.png`;
    case 'corrupt': return `${base}/pictures/corrupt/${path}.png`;
    default: return `${base}/pictures/${path}.svg`;
  }
}

/**
 * With id 1234, `tmdb` sends the text "1234", `tmdb_id` the bare number under that name alone, and
 * `empty` a blank tmdb beside the text in tmdb_id. A null id becomes blank text, except in the
 * `tmdb_id` case, which sends null.
 */
function tmdbFields(t: DemoTitle, target: Json): void {
  const id = t.tmdbId === null ? '' : String(t.tmdbId);
  switch (t.tmdbSpelling) {
    case 'tmdb': target.tmdb = id; break;
    case 'tmdb_id': target.tmdb_id = t.tmdbId; break;
    case 'zero': target.tmdb = '0'; break;
    case 'empty': target.tmdb = ''; target.tmdb_id = id; break;
    case 'absent': break;
  }
}

/**
 * Info records use the one name tmdb_id and always a text. Zero and absent spellings carry over as
 * "0" and "", so an info record does not reveal an id that the list held back.
 */
function infoTmdbId(t: DemoTitle): string {
  if (t.tmdbSpelling === 'zero') return '0';
  if (t.tmdbSpelling === 'absent' || t.tmdbId === null) return '';
  return String(t.tmdbId);
}

/**
 * "7.4" gives 3.7; blank or unreadable text gives 0 instead of NaN, which JSON would turn into
 * null.
 */
const rating5 = (rating: string): number => (Number(rating) || 0) / 2;

export function categoryRecord(c: DemoCategory): Json {
  return { category_id: c.id, category_name: c.name, parent_id: 0 };
}

/**
 * A blank category must give an empty category_ids, because Number('') would otherwise list a
 * category 0.
 */
export function movieRecord(base: string, m: DemoTitle, num: number): Json {
  const r: Json = {
    num,
    name: m.nameNull ? null : m.title,
    stream_type: 'movie',
    stream_id: wireId(m.id, m.idAsText),
    stream_icon: pictureUrl(base, m.picture, `movie/${m.id}/poster`),
    rating: m.rating,
    rating_5based: rating5(m.rating),
    added: String(m.added),
    is_adult: m.adult ? '1' : '0',
    category_id: m.categoryId,
    category_ids: m.categoryId ? [Number(m.categoryId)] : [],
  };
  tmdbFields(m, r);
  // Without an extension the field is left out, not sent as null, so that readers meet a record
  // lacking the key.
  if (m.ext) r.container_extension = m.ext;
  r.custom_sid = '';
  r.direct_source = '';
  return r;
}

/**
 * Names count from 1, so two backdrops end in backdrop-1 and backdrop-2; a count of 0 gives an
 * empty list.
 */
function backdrops(base: string, t: DemoTitle, kind: string): string[] {
  return Array.from({ length: t.backdrops }, (_, i) => `${base}/pictures/${kind}/${t.id}/backdrop-${i + 1}.svg`);
}

function people(seed: string, kind: string, index: number): { director: string; cast: string } {
  const rng = rngFor(seed, `${kind}-people`, index);
  const directors = ['Inès Marchand', 'Tomás Ibáñez', 'Greta Lindqvist', 'Kwame Mensah', 'Yuki Tanabe'];
  const actors = ['Léa Fontaine', 'Jonas Berg', 'Amara Okafor', 'Diego Ramírez', 'Chloé Dubois', 'Hiro Sato', 'Björn Halvorsen', 'Nadia Haddad'];
  // The director is drawn before the actors, and changing that order changes the people of every
  // title. Repeated draws are dropped, so a cast has one to three names.
  return { director: rng.pick(directors), cast: [rng.pick(actors), rng.pick(actors), rng.pick(actors)].filter((a, i, l) => l.indexOf(a) === i).join(', ') };
}

/**
 * Expects whole seconds: 5025 gives "01:23:45". Hours do not wrap at 24.
 */
function hms(sec: number): string {
  return [Math.floor(sec / 3600), Math.floor(sec / 60) % 60, sec % 60].map((n) => String(n).padStart(2, '0')).join(':');
}

export function movieInfo(cat: Catalogue, base: string, m: DemoTitle): Json {
  const poster = pictureUrl(base, m.picture, `movie/${m.id}/poster`);
  const { director, cast } = people(cat.seed, 'movie', m.index);
  // A null name turns into blank text here, while movie_data below keeps the null. The rating is a
  // number for each third index, with blank read as 0, and the title's own text otherwise.
  const info: Json = {
    kinopoisk_url: '',
    tmdb_id: infoTmdbId(m),
    name: m.nameNull ? '' : m.title,
    o_name: m.title,
    cover_big: poster,
    movie_image: poster,
    episode_run_time: String(Math.round(m.durationSecs / 60)),
    youtube_trailer: m.trailer,
    director,
    actors: cast,
    cast,
    age: '',
    mpaa_rating: '',
    country: m.index % 2 ? 'France, Belgium' : 'United States',
    genre: m.genres.join(', '),
    backdrop_path: backdrops(base, m, 'movie'),
    duration_secs: m.durationSecs,
    duration: hms(m.durationSecs),
    bitrate: 1_800 + (m.index % 7) * 100,
    rating: m.index % 3 === 0 ? Number(m.rating || 0) : m.rating,
  };
  // The value names the one field to send: `plot` leaves out description, `description` leaves out
  // plot, and other values send both.
  if (m.plotFields !== 'description') info.plot = m.plot;
  if (m.plotFields !== 'plot') info.description = m.plot;
  // releaseField holds the very key to write, so the date's spelling varies from title to title.
  if (m.releaseField !== 'none') info[m.releaseField] = m.releaseDate;
  if (m.backdrops > 1) info.backdrop = `${base}/pictures/movie/${m.id}/backdrop-1.svg`;
  // Repeats the id and extension of the list record by the same rules, the id's number or text
  // form included; the two must stay in step.
  const movieData: Json = {
    stream_id: wireId(m.id, m.idAsText),
    name: m.nameNull ? null : m.title,
    added: String(m.added),
    category_id: m.categoryId,
    category_ids: m.categoryId ? [Number(m.categoryId)] : [],
    custom_sid: '',
    direct_source: '',
  };
  if (m.ext) movieData.container_extension = m.ext;
  return { info, movie_data: movieData };
}

// The descriptive fields that a series carries both in the catalogue list and in its info record.
function seriesDescription(base: string, s: DemoTitle): Json {
  return {
    cover: pictureUrl(base, s.picture, `series/${s.id}/cover`),
    plot: s.plot,
    genre: s.genres.join(', '),
    last_modified: String(s.added),
    rating: s.rating,
    rating_5based: rating5(s.rating),
    backdrop_path: backdrops(base, s, 'series'),
    youtube_trailer: s.trailer,
    episode_run_time: '45',
    category_id: s.categoryId,
    category_ids: s.categoryId ? [Number(s.categoryId)] : [],
  };
}

/**
 * The list always spells the date releaseDate; only the info record varies the name.
 */
export function seriesRecord(base: string, s: DemoTitle, num: number): Json {
  const r: Json = {
    num,
    name: s.nameNull ? null : s.title,
    series_id: wireId(s.id, s.idAsText),
    ...seriesDescription(base, s),
    releaseDate: s.releaseDate,
  };
  tmdbFields(s, r);
  return r;
}

function episodeRecord(base: string, s: DemoTitle, e: DemoEpisode): Json {
  const code = `S${String(e.season).padStart(2, '0')}E${String(e.position).padStart(2, '0')}`;
  // Each episode is added a day after the one before: position 5 lies five days past the series'
  // own date.
  const r: Json = {
    id: wireId(e.id, e.idAsText),
    title: `${s.title} - ${code} - ${e.title}`,
    container_extension: e.ext,
    custom_sid: '',
    added: String(s.added + e.position * 86_400),
    season: e.textNumbers ? String(e.season) : e.season,
    direct_source: '',
  };
  // When the number is left out, the position can still be read from the title's code, such as
  // S02E05.
  if (!e.numMissing) r.episode_num = e.textNumbers ? String(e.position) : e.position;
  const image = `${base}/pictures/episode/${e.id}.svg`;
  // Follows the series index, not its releaseField, so a series and its episodes can spell the key
  // differently.
  const dateField = s.index % 2 ? 'releasedate' : 'releaseDate';
  // An empty info goes out as an array, the form PHP gives an empty map in JSON, so readers must
  // take both types.
  r.info = e.infoEmpty ? [] : {
    tmdb_id: s.tmdbId ?? '',
    [dateField]: e.releaseDate,
    plot: e.plot,
    duration_secs: e.durationSecs,
    duration: hms(e.durationSecs),
    movie_image: image,
    cover_big: image,
    backdrop_path: [image],
    bitrate: 1_500,
    rating: e.rating,
    season: String(e.season),
  };
  return r;
}

export function seriesInfo(cat: Catalogue, base: string, s: DemoTitle): Json {
  const cover = pictureUrl(base, s.picture, `series/${s.id}/cover`);
  // Resolved once and used for both the episode map and the season list, so the two agree on
  // numbers and counts.
  const seasons = seriesSeasons(cat, s);
  const { director, cast } = people(cat.seed, 'series', s.index);
  // Any releaseField other than `releasedate` falls back to releaseDate, so a series info record
  // is never without a date key.
  const info: Json = {
    name: s.nameNull ? '' : s.title,
    ...seriesDescription(base, s),
    cast,
    director,
    [s.releaseField === 'releasedate' ? 'releasedate' : 'releaseDate']: s.releaseDate,
    tmdb_id: infoTmdbId(s),
    cover_big: cover,
    movie_image: cover,
  };
  const episodes: Record<string, Json[]> = {};
  for (const season of seasons) episodes[String(season.number)] = season.episodes.map((e) => episodeRecord(base, s, e));
  // Season ids join series and number: series 500000, season 2 gives 50000002. They stay distinct
  // while season numbers are below 100.
  return {
    // Some panels send no season list at all; the episodes still carry the seasons.
    seasons: s.index === 6 ? [] : seasons.map((season) => ({
      air_date: season.episodes[0]?.releaseDate ?? '',
      episode_count: season.episodes.length,
      id: s.id * 100 + season.number,
      name: `Season ${season.number}`,
      overview: '',
      season_number: season.number,
      cover,
      cover_big: cover,
    })),
    info,
    episodes,
  };
}

/**
 * A blank guide id goes out as null. Channels are dated ten minutes apart by index, so index 3 is
 * 1800 seconds after index 0.
 */
export function liveRecord(base: string, c: DemoChannel, num: number): Json {
  return {
    num,
    name: c.nameNull ? null : c.title,
    stream_type: 'live',
    stream_id: wireId(c.id, c.idAsText),
    stream_icon: pictureUrl(base, c.picture, `live/${c.id}/logo`),
    epg_channel_id: c.epgChannelId || null,
    added: String(1_690_000_000 + c.index * 600),
    is_adult: c.adult ? '1' : '0',
    category_id: c.categoryId,
    category_ids: c.categoryId ? [Number(c.categoryId)] : [],
    custom_sid: '',
    tv_archive: archiveOf(c).archive ? 1 : 0,
    direct_source: '',
    tv_archive_duration: archiveOf(c).daysOnWire,
  };
}
