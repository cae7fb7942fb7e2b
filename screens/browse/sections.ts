/*
 * Holds the header's section links and reads the current section from the path. The path's second
 * segment gives a scope, which the label table then accepts or rejects.
 */
import type { ComponentType } from 'react';
import { FilmIcon } from '../../ui/icons';
import { GuideIcon, HomeIcon, LiveIcon, TvIcon } from './headerIcons';

export type ScopeType = 'movies' | 'series' | 'live';

export interface SectionLink {
  /** Translation key of the link's title. */
  key: string;
  to: string;
  /** Display word of the section; its lower-case form decides the highlight. */
  id: string;
  Icon: ComponentType<{ size?: number }>;
}

export const SECTION_LINKS: readonly SectionLink[] = [
  { key: 'header.home', to: '/home', id: 'Home', Icon: HomeIcon },
  { key: 'header.movies', to: '/streams/movies?action=load', id: 'Movies', Icon: FilmIcon },
  { key: 'header.tvShows', to: '/streams/series?action=load', id: 'Series', Icon: TvIcon },
  { key: 'header.liveTv', to: '/streams/live?action=load', id: 'Live Tv', Icon: LiveIcon },
  { key: 'header.tvGuide', to: '/guide', id: 'Guide', Icon: GuideIcon },
];

/**
 * Matches by substring, so /streams/movies/123 still highlights Movies. "live tv" does not occur
 * in /streams/live, which is why the shared word "live" is tested separately.
 */
export function isLinkHighlighted(pathname: string, id: string): boolean {
  const word = id.toLowerCase();
  return pathname.includes(word)
    || (pathname.includes('live') && word.includes('live'))
    || (pathname.includes('series') && word.includes('series'));
}

/** The second segment of the path ("movies" for /streams/movies/123). */
export function scopeOf(pathname: string): string {
  // A path such as /home has no second segment and gives an empty string, for which scopeLabelKey
  // returns null.
  return pathname.split('/')[2] ?? '';
}

/**
 * Also serves as the runtime list of scopes: isScopeType checks its keys, and the Record type
 * demands an entry for each ScopeType.
 */
const SCOPE_LABEL_KEYS: Record<ScopeType, string> = {
  movies: 'header.movies',
  series: 'header.tvShows',
  live: 'header.liveTv',
};

export function scopeLabelKey(scope: string): string | null {
  return scope in SCOPE_LABEL_KEYS ? SCOPE_LABEL_KEYS[scope as ScopeType] : null;
}

export const isScopeType = (s: string): s is ScopeType => s in SCOPE_LABEL_KEYS;
