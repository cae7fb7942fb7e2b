// Turns playlist entries into the records the player API gives, so every screen reads an M3U playlist as it
// reads a provider account: live channels, movies and series, each with categories of its own.
import { base36, entryId, hash53, HashSet } from './hash';
import { PackedRows } from './packed';
import type { M3uEntry, M3uHeader } from './parser';

export type EntryKind = 'live' | 'movie' | 'episode';

/** The attributes of an entry read here; the reader may leave out the others. */
export const ENTRY_KEYS = ['tvg-logo', 'tvg-id', 'tvg-chno', 'radio', 'catchup', 'catchup-days', 'catchup-source', 'timeshift'];

export const UNCATEGORISED = 'Uncategorised';

const VIDEO_EXTENSIONS = new Set(['mp4', 'mkv', 'avi', 'mov', 'wmv', 'flv', 'webm', 'm4v', 'mpg', 'mpeg', 'divx', 'ogv', '3gp']);

/** The lower-cased path of an address, without query or fragment. */
function pathOf(url: string): string {
  const scheme = url.indexOf('://');
  const slash = url.indexOf('/', scheme >= 0 ? scheme + 3 : 0);
  if (slash < 0) return '';
  let end = url.length;
  const q = url.indexOf('?', slash);
  if (q >= 0) end = q;
  const h = url.indexOf('#', slash);
  if (h >= 0 && h < end) end = h;
  const path = url.slice(slash, end);
  return /[A-Z]/.test(path) ? path.toLowerCase() : path;
}

function extensionOfPath(path: string): string {
  const dot = path.lastIndexOf('.');
  return dot > path.lastIndexOf('/') ? path.slice(dot + 1) : '';
}

export const extensionOf = (url: string): string => extensionOfPath(pathOf(url));

const EPISODE_MARK = /^(.*?)[\s._\-–|:([]*\bS(\d{1,3})\s*[._-]?\s*E(\d{1,4})\b/i;

/** Series name, season and episode from a name such as "Show S01E02" or "Show - S1 E2 - Title". */
export function episodeMark(name: string): { series: string; season: number; episode: number } | null {
  const m = EPISODE_MARK.exec(name);
  if (!m) return null;
  return { series: m[1].replace(/[\s._\-–|:([]+$/, '').trim(), season: Number(m[2]), episode: Number(m[3]) };
}

/** `/series/` is an episode, `/movie/` or a video file a movie (an episode when its name carries SxxEyy), else live. */
export const entryKind = (entry: Pick<M3uEntry, 'url' | 'name' | 'attrs'>): EntryKind => kindOfPath(pathOf(entry.url), entry);

function kindOfPath(path: string, entry: Pick<M3uEntry, 'name' | 'attrs'>): EntryKind {
  if (path.includes('/series/')) return 'episode';
  if (path.includes('/movie/')) return 'movie';
  if (path.includes('/live/') || entry.attrs.radio === 'true') return 'live';
  if (VIDEO_EXTENSIONS.has(extensionOfPath(path))) return episodeMark(entry.name) ? 'episode' : 'movie';
  return 'live';
}

const DECORATION = /[\s*#=\-_~+|•·.:<>[\]/\\]/gu;
const DECORATION_CHARS = new Set(' \t*#=-_~+|•·.:<>[]/\\');
const HEADING = /^([*#=\-_~+|•·.:<>[\]/\\]{2,})\s*(.*?)\s*([*#=\-_~+|•·.:<>[\]/\\]{2,})$/u;

/**
 * Names such as "*** Sports ***" or "#####" stand for section headings, not channels: the text between
 * the decorations (possibly "") or null for an ordinary name.
 */
export function headingText(name: string): string | null {
  const trimmed = name.trim();
  // Headings start with a decoration; most names start with a letter and are done with here.
  if (!trimmed || !DECORATION_CHARS.has(trimmed[0])) return null;
  if (trimmed.replace(DECORATION, '') === '') return '';
  const m = HEADING.exec(trimmed);
  return m ? m[2].replace(DECORATION, ' ').trim() && m[2] : null;
}

const num = (v: string | undefined): number | null => {
  if (v === undefined || v.trim() === '') return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
};

/** The address the engine is handed: the options the engine may take travel as the `|` suffix. */
export function playbackUrl(entry: Pick<M3uEntry, 'url' | 'userAgent' | 'referrer'>): string {
  const opts: string[] = [];
  if (entry.userAgent) opts.push(`User-Agent=${encodeURIComponent(entry.userAgent)}`);
  if (entry.referrer) opts.push(`Referer=${encodeURIComponent(entry.referrer)}`);
  return opts.length ? `${entry.url}|${opts.join('&')}` : entry.url;
}

/* eslint-disable @typescript-eslint/no-explicit-any */
type Rec = Record<string, any>;

export interface M3uEpisode {
  id: string;
  episode_num: number;
  title: string;
  season: number;
  container_extension: string;
  direct_source: string;
  info: { movie_image?: string };
}

export interface M3uCatalogue {
  live: { streams: Rec[]; categories: Rec[] };
  movies: { streams: Rec[]; categories: Rec[] };
  series: { streams: Rec[]; categories: Rec[] };
  /** Episodes of each series by season number (as text), in playlist order. */
  episodes: Record<string, Record<string, M3uEpisode[]>>;
  header: M3uHeader;
  /** Entries with an address that the playlist listed, duplicates and headings included. */
  entries: number;
  /**
   * Brings `movies`, or `series` with `episodes`, from the worker that read the playlist, on first call; absent
   * when the catalogue is complete. Settles once they are in.
   */
  ready?: (kind: 'movies' | 'series') => Promise<void>;
  /** Lets the worker that holds the records go. */
  release?: () => void;
}

/**
 * A copy of a text that holds no larger one alive. Names cut from the playlist's text are slices of it, and
 * one kept for the whole load would keep its piece of the text (often two bytes a character) with it.
 */
const detached = (text: string): string => JSON.parse(JSON.stringify(text)) as string;

class Categories {
  readonly list: Rec[] = [];
  private readonly ids = new Map<string, string>();
  // Entries of a group mostly come one after another.
  private lastName = '';
  private lastId = '';
  idFor(kind: string, name: string): string {
    if (name === this.lastName && this.lastId) return this.lastId;
    let id = this.ids.get(name);
    if (id === undefined) {
      const own = detached(name);
      id = entryId(`${kind}\u0000${own}`);
      this.ids.set(own, id);
      this.list.push({ category_id: id, category_name: own, parent_id: 0 });
    }
    this.lastName = name;
    this.lastId = id;
    return id;
  }
}

const MOVIE_FIELDS = 6; // id, name, logo, category, extension, source
const EPISODE_FIELDS = 8; // series index, id, episode number, title, season, extension, source, logo

/** A read playlist as its worker keeps it: channels already handed on, movies and episodes packed. */
export interface HeldCatalogue {
  header: M3uHeader;
  entries: number;
  categories: Record<'live' | 'movies' | 'series', Rec[]>;
  counts: Record<'live' | 'movies' | 'series', number>;
  /** Movie records in playlist order, `size` at a time. */
  movies(size: number): Generator<Rec[]>;
  series: Rec[];
  /** Episodes of each series by season, each season ordered by number. */
  episodes(): M3uCatalogue['episodes'];
}

/** Collects entries one at a time (as the parser hands them out) and gives the records at the end. */
export class CatalogueBuilder {
  private readonly cats = { live: new Categories(), movies: new Categories(), series: new Categories() };
  private live: Rec[] = [];
  private liveCount = 0;
  private readonly movies = new PackedRows(MOVIE_FIELDS);
  private readonly series: Rec[] = [];
  private readonly seriesByName = new Map<string, number>();
  /** Episodes so far of each series' seasons, for episodes whose name gives no number. */
  private readonly seasonSizes: Array<Map<number, number>> = [];
  private readonly packedEpisodes = new PackedRows(EPISODE_FIELDS);
  /** Hashes of the addresses taken in. */
  private seen = new HashSet();
  private section = '';
  private entries = 0;

  /** `header` gives the defaults (`catchup`, `catchup-days`, `catchup-source`) of entries that name none. */
  add(e: M3uEntry, header?: M3uHeader): void {
    this.entries++;
    const heading = headingText(e.name);
    if (heading !== null) {
      this.section = heading;
      return;
    }
    const hash = hash53(e.url);
    if (!this.seen.add(hash)) return;
    const id = base36(hash);
    const group = e.group || this.section || UNCATEGORISED;
    const logo = e.attrs['tvg-logo'] || '';
    const path = pathOf(e.url);
    const kind = kindOfPath(path, e);
    const source = playbackUrl(e);
    if (kind === 'live') {
      const own = header?.attrs ?? {};
      const days = num(e.attrs['catchup-days']) ?? num(e.attrs.timeshift) ?? num(own['catchup-days']);
      const catchup = e.attrs.catchup || (e.attrs.timeshift ? 'shift' : '') || own.catchup || '';
      this.liveCount++;
      this.live.push({
        num: num(e.attrs['tvg-chno']) ?? this.liveCount,
        name: e.name,
        stream_type: e.attrs.radio === 'true' ? 'radio_streams' : 'live',
        stream_id: id,
        stream_icon: logo || null,
        epg_channel_id: e.attrs['tvg-id'] || null,
        category_id: this.cats.live.idFor('live', group),
        tv_archive: catchup && (days ?? 1) > 0 ? 1 : 0,
        tv_archive_duration: catchup ? days ?? 1 : 0,
        direct_source: source,
        ...(catchup ? { catchup, catchup_source: e.attrs['catchup-source'] || own['catchup-source'] || '' } : {}),
      });
    } else if (kind === 'movie') {
      this.movies.add([id, e.name, logo, this.cats.movies.idFor('movies', group), extensionOfPath(path) || 'mp4', source]);
    } else {
      this.addEpisode(e, id, group, logo, source, extensionOfPath(path) || 'mp4');
    }
  }

  /** The channels added since the last call; they are not kept here after. */
  takeLive(): Rec[] {
    const taken = this.live;
    this.live = [];
    return taken;
  }

  /** Channels added and not taken yet. */
  get pendingLive(): number {
    return this.live.length;
  }

  private addEpisode(e: M3uEntry, id: string, group: string, logo: string, source: string, extension: string): void {
    const mark = episodeMark(e.name);
    const seriesName = mark?.series || e.name;
    const key = seriesName.toLowerCase();
    let at = this.seriesByName.get(key);
    if (at === undefined) {
      at = this.series.length;
      const own = detached(key);
      this.series.push({
        num: at + 1,
        name: detached(seriesName),
        series_id: entryId(`series\u0000${own}`),
        cover: logo ? detached(logo) : null,
        category_id: this.cats.series.idFor('series', group),
        rating: null,
      });
      this.seriesByName.set(own, at);
      this.seasonSizes.push(new Map());
    }
    const show = this.series[at];
    if (!show.cover && logo) show.cover = detached(logo);
    const season = mark?.season ?? 1;
    const sizes = this.seasonSizes[at];
    const size = (sizes.get(season) ?? 0) + 1;
    sizes.set(season, size);
    this.packedEpisodes.add([
      String(at), id, String(mark?.episode ?? size), e.name, String(season), extension, source, logo,
    ]);
  }

  /** What the worker keeps once the text is read; the channels not taken yet stay with `takeLive`. */
  hold(header: M3uHeader): HeldCatalogue {
    const { movies, packedEpisodes, series, cats } = this;
    this.seen = new HashSet();
    this.seriesByName.clear();
    return {
      header,
      entries: this.entries,
      categories: { live: cats.live.list, movies: cats.movies.list, series: cats.series.list },
      counts: { live: this.liveCount, movies: movies.rows, series: series.length },
      *movies(size) {
        let n = 0;
        for (const part of movies.parts(size)) {
          yield part.map(([stream_id, name, logo, category_id, container_extension, direct_source]) => ({
            num: ++n, name, stream_type: 'movie', stream_id, stream_icon: logo || null, rating: null,
            category_id, container_extension, direct_source,
          }));
        }
      },
      series,
      episodes() {
        const out: M3uCatalogue['episodes'] = {};
        for (const s of series) out[s.series_id] = {};
        for (const part of packedEpisodes.parts(4096)) {
          for (const [at, id, episode, title, season, container_extension, direct_source, logo] of part) {
            const seasons = out[series[Number(at)].series_id];
            (seasons[season] ??= []).push({
              id, episode_num: Number(episode), title, season: Number(season), container_extension, direct_source,
              info: logo ? { movie_image: logo } : {},
            });
          }
        }
        for (const seasons of Object.values(out)) {
          for (const list of Object.values(seasons)) list.sort((a, b) => a.episode_num - b.episode_num);
        }
        return out;
      },
    };
  }

  /** The whole catalogue at once, for small playlists and tests. Records in playlist order. */
  finish(header: M3uHeader): M3uCatalogue {
    const live = this.takeLive();
    const held = this.hold(header);
    return {
      live: { streams: live, categories: held.categories.live },
      movies: { streams: [...held.movies(4096)].flat(), categories: held.categories.movies },
      series: { streams: held.series, categories: held.categories.series },
      episodes: held.episodes(),
      header,
      entries: held.entries,
    };
  }

  /** Channels, movies and episodes taken in (headings and duplicates left out). */
  get kept(): number {
    return this.liveCount + this.movies.rows + this.packedEpisodes.rows;
  }
}
