import { useEffect, useRef } from 'react';
import { useLocation } from 'react-router';
import type { BrowseEntry } from '../provider/types';
import { readCurrentProfile, storeCurrentProfile } from './records';

export const MAX_BROWSE_ENTRIES = 25;

const when = (e: BrowseEntry, now: number): number => {
  const t = e.viewedAt ? Date.parse(e.viewedAt) : NaN;
  return Number.isFinite(t) ? t : now;
};

/** Adds a visit of `path` (query included) to the current profile's history; nothing without a profile or on the playlists screen. */
export function recordVisit(path: string, now: Date = new Date()): void {
  const profile = readCurrentProfile();
  if (!profile || !path || path.includes('/playlists')) return;
  const earlier = Array.isArray(profile.browseList)
    ? profile.browseList.filter((e): e is BrowseEntry => typeof e === 'object' && e !== null)
    : [];
  const at = now.getTime();
  const list = [...earlier, { viewedAt: now.toISOString(), path }]
    .sort((a, b) => when(b, at) - when(a, at))
    .slice(0, MAX_BROWSE_ENTRIES);
  storeCurrentProfile({ ...profile, browseList: list });
}

/** Records each route path the user reaches, once at mount and on every change of path. Draws nothing. */
export function BrowseHistoryRecorder(): null {
  const { pathname, search } = useLocation();
  // Guards against the doubled effect of development mode, which would record the same visit twice.
  const last = useRef<string | null>(null);
  useEffect(() => {
    if (last.current === pathname) return;
    last.current = pathname;
    recordVisit(search.length > 1 ? `${pathname}${search}` : pathname);
  }, [pathname]);
  return null;
}
