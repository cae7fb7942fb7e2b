// TMDB metadata through the relay: ids by title, logos, trailers, cast, US age ratings and the lists of new titles.
// Every operation completes with a value; a failure logs one line and yields the operation's empty value.
import { getSettings, relayFetch } from '../bridge';
import { ACTIONS } from '../provider/urls';
import { LIST_CAPS, MAX_TMDB_ANSWER_BYTES } from '../limits';

export type TmdbType = 'movies' | 'series';
export type TmdbId = string | number;

export interface TmdbVideo { site?: string; type?: string; key?: string; name?: string; iso_639_1?: string | null; [k: string]: unknown }
export interface TmdbLogo { file_path?: string; iso_639_1?: string | null; [k: string]: unknown }
export interface TmdbImages { logos?: TmdbLogo[]; [k: string]: unknown }
export interface TmdbCastMember { profile_path?: string | null; gender?: number; original_name?: string; character?: string; [k: string]: unknown }
export interface TmdbListEntry { id: number; [k: string]: unknown }

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

export function tmdbHeaders(): Record<string, string> {
  return { 'User-Agent': `Mozilla/5.0 (compatible; Orvanta/1.0; +${getSettings().productUrl})`, Accept: 'application/json' };
}

/** The request address as it may be logged: the key's value left out. */
export function withoutKey(url: string): string {
  return url.replace(/([?&]api_key=)[^&#]*/g, '$1');
}

/** The answer's text, read no further than `max` bytes: a larger answer is not decoded at all. */
async function cappedText(res: Response, max: number): Promise<string> {
  if (!res.body) return res.text();
  const reader = res.body.getReader();
  const parts: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.length;
    if (size > max) {
      await reader.cancel().catch(() => {});
      throw new Error(`TMDB answer larger than ${max} bytes`);
    }
    parts.push(value);
  }
  const all = new Uint8Array(size);
  let at = 0;
  for (const p of parts) { all.set(p, at); at += p.length; }
  return new TextDecoder().decode(all);
}

export async function tmdbGet<T = Json>(url: string): Promise<T | null> {
  try {
    const res = await relayFetch(url, { headers: tmdbHeaders() });
    if (res.status < 200 || res.status > 299) throw new Error(`TMDB error: ${res.status}`);
    return JSON.parse(await cappedText(res, MAX_TMDB_ANSWER_BYTES)) as T;
  } catch (err) {
    console.error(`[TMDB Fetch Error] ${withoutKey(url)}`, err instanceof Error ? err.message : err);
    return null;
  }
}

const apiUrl = (path: string): string => `${getSettings().tmdbApiBase}${path}`;
const key = (): string => encodeURIComponent(getSettings().tmdbApiKey);
const idPart = (id: TmdbId): string => encodeURIComponent(String(id));

/** A picture's address: the image base (ending in "/") followed by TMDB's file path (starting with "/"). */
export function tmdbImageUrl(filePath: string): string {
  return `${getSettings().tmdbImageBase}${filePath}`;
}

const list = <T>(v: unknown, max: number = LIST_CAPS.tmdbResults): T[] => (Array.isArray(v) ? (v.slice(0, max) as T[]) : []);
const present = (id: unknown): id is TmdbId => (typeof id === 'number' && id !== 0) || (typeof id === 'string' && id !== '');

async function searchId(path: string, title: unknown): Promise<number | null> {
  const text = title === null || title === undefined ? '' : String(title);
  const body = await tmdbGet(apiUrl(`${path}${encodeURIComponent(text)}&api_key=${key()}`));
  const first = list<Json>(body?.results)[0];
  return first && first.id !== undefined && first.id !== null ? first.id : null;
}

export const searchMovieTmdbId = (title: unknown) => searchId(ACTIONS.getMovieTmdbId, title);
export const searchSeriesTmdbId = (title: unknown) => searchId(ACTIONS.getSeriesTmdbId, title);

const kindPath = (type: TmdbType) => (type === 'series' ? ACTIONS.getSeriesTrailer : ACTIONS.getMovieTrailer);
const castPath = (type: TmdbType) => (type === 'series' ? ACTIONS.getSeriesCast : ACTIONS.getMovieCast);
const detailUrl = (base: string, id: TmdbId, what: string) => apiUrl(`${base}${idPart(id)}/${what}?api_key=${key()}`);

/** Series are always found by title; a movie uses its id when that is a number above 0. */
export async function getTmdbImages(id: TmdbId | null | undefined, type: TmdbType, title: unknown): Promise<TmdbImages | null> {
  let used: TmdbId | null;
  if (type === 'series') used = await searchSeriesTmdbId(title);
  else used = Number(id) > 0 ? (id as TmdbId) : await searchMovieTmdbId(title);
  if (used === null) return null;
  return tmdbGet<TmdbImages>(detailUrl(kindPath(type), used, 'images'));
}

export function isQualifyingVideo(v: TmdbVideo | null | undefined): boolean {
  return !!v && v.site === 'YouTube' && (v.type === 'Trailer' || v.type === 'Teaser');
}

async function videosOf(type: TmdbType, id: TmdbId): Promise<TmdbVideo[]> {
  const body = await tmdbGet(detailUrl(kindPath(type), id, 'videos'));
  return list<TmdbVideo>(body?.results, 1000).filter(isQualifyingVideo).slice(0, LIST_CAPS.trailers);
}

export type TrailerLookup = [video: TmdbVideo | null, idUsed: TmdbId | null];

// Unlike the images lookup, any non-empty id is used here, the text "0" included.
async function findTrailer(type: TmdbType, title: unknown, id: TmdbId | null | undefined): Promise<TrailerLookup> {
  const used = present(id) ? id : await (type === 'series' ? searchSeriesTmdbId(title) : searchMovieTmdbId(title));
  if (used === null) return [null, null];
  return [(await videosOf(type, used))[0] ?? null, used];
}

export const findMovieTrailer = (title: unknown, id?: TmdbId | null) => findTrailer('movies', title, id);
export const findSeriesTrailer = (title: unknown, id?: TmdbId | null) => findTrailer('series', title, id);

export async function listTrailers(id: TmdbId | null | undefined, type: TmdbType): Promise<TmdbVideo[]> {
  return present(id) ? videosOf(type, id) : [];
}

/** Now in cinemas (movies) or airing today (series): the first page only. */
export async function listLatest(type: TmdbType): Promise<TmdbListEntry[]> {
  const path = type === 'series' ? ACTIONS.getLatestSeries : ACTIONS.getLatestMovies;
  return list<TmdbListEntry>((await tmdbGet(apiUrl(`${path}?api_key=${key()}`)))?.results);
}

export async function listCast(id: TmdbId | null | undefined, type: TmdbType): Promise<TmdbCastMember[]> {
  if (!present(id)) return [];
  return list<TmdbCastMember>((await tmdbGet(detailUrl(castPath(type), id, 'credits')))?.cast, LIST_CAPS.cast);
}

const usEntry = (body: Json | null): Json | undefined => list<Json>(body?.results).find((r) => r?.iso_3166_1 === 'US');

export async function getMovieAgeRating(id: TmdbId | null | undefined): Promise<string> {
  if (!present(id)) return '';
  const us = usEntry(await tmdbGet(detailUrl(ACTIONS.getMovieTrailer, id, 'release_dates')));
  const dated = list<Json>(us?.release_dates).find((d) => typeof d?.certification === 'string' && d.certification !== '');
  return dated ? dated.certification : '';
}

export async function getSeriesAgeRating(id: TmdbId | null | undefined): Promise<string> {
  if (!present(id)) return '';
  const rating = usEntry(await tmdbGet(detailUrl(ACTIONS.getSeriesTrailer, id, 'content_ratings')))?.rating;
  return typeof rating === 'string' ? rating : '';
}

/**
 * A logo's address: the first one in the first of the preferred languages that has one (the banner asks for
 * the interface language, then English; the details page for English), else the first logo.
 */
export function logoUrl(images: TmdbImages | null | undefined, prefer?: string | readonly string[]): string | null {
  const logos = list<TmdbLogo>(images?.logos);
  const languages = prefer === undefined ? [] : typeof prefer === 'string' ? [prefer] : prefer;
  let chosen: TmdbLogo | undefined;
  for (const language of languages) {
    chosen = logos.find((l) => l?.iso_639_1 === language && typeof l.file_path === 'string' && l.file_path !== '');
    if (chosen) break;
  }
  chosen ??= logos[0];
  return chosen && typeof chosen.file_path === 'string' && chosen.file_path ? tmdbImageUrl(chosen.file_path) : null;
}
