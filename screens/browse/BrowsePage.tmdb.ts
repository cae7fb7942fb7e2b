// Stand-in until the TMDB client lands: every lookup finds nothing, so the banner falls back to the catalogue.
/* eslint-disable @typescript-eslint/no-explicit-any */
export async function listLatest(_type: 'movies' | 'series'): Promise<any[]> { return []; }
export async function getTmdbImages(_id: unknown, _type: 'movies' | 'series', _title: unknown): Promise<any> { return null; }
export async function findMovieTrailer(_title: unknown, _id: unknown): Promise<[any, any]> { return [null, null]; }
export async function findSeriesTrailer(_title: unknown, _id: unknown): Promise<[any, any]> { return [null, null]; }
export const tmdbImageUrl = (path: string) => path;
