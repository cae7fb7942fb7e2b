import { useEffect, useRef } from 'react';
import type { UnknownAction } from '@reduxjs/toolkit';
import { useLocation } from 'react-router';
import { shallowEqual } from 'react-redux';
import { useTranslation } from 'react-i18next';
import {
  getLive, getLiveCategories, getMovies, getMoviesCategories, getSeries, getSeriesCatgories,
  type Category, type Profile,
} from '../provider';
import { cloudUserKey } from '../profiles';
import { getCloud } from '../cloud';
import { decodeCloudNode } from '../cloud/decode';
import { onActivePlaylist } from '../m3u/active';
import {
  catalogueLoadFailed, catalogueLoadStarted, isLoaded, selectCatalogue, selectCatalogueLoad, showToaster, toggleAddress, toggleLikedContent, toggleListContent, toggleLive, toggleLiveCategories,
  toggleLoader, toggleMovies, toggleMoviesCategories, toggleSeries, toggleSeriesCategories, toggleWatchedContent,
  useAppDispatch, useAppSelector, type AppDispatch, type CatalogueType,
} from '../store';

export type { CatalogueType };
const TYPES: CatalogueType[] = ['movies', 'series', 'live'];
const isType = (t: string): t is CatalogueType => (TYPES as string[]).includes(t);

/** The notice of a failed load; the page of the type offers Try Again, and its section link loads it again too. */
export const LOAD_FAILED_KEY = 'catalogue.loadFailed';

/* eslint-disable @typescript-eslint/no-explicit-any */
const REQUESTS: Record<CatalogueType, {
  categories: (p: Profile) => Promise<unknown>;
  streams: (p: Profile) => Promise<unknown>;
  storeStreams: (list: any[]) => UnknownAction;
  storeCategories: (list: any[]) => UnknownAction;
}> = {
  movies: { categories: getMoviesCategories, streams: getMovies, storeStreams: toggleMovies, storeCategories: toggleMoviesCategories },
  series: { categories: getSeriesCatgories, streams: getSeries, storeStreams: toggleSeries, storeCategories: toggleSeriesCategories },
  live: { categories: getLiveCategories, streams: getLive, storeStreams: toggleLive, storeCategories: toggleLiveCategories },
};

/**
 * One record per distinct `category_id`, at the position where the value first occurs, holding the last record
 * with that value. Values are compared exactly: 1 and "1" are different categories.
 */
export function dedupeCategories<T extends Pick<Category, 'category_id'>>(list: T[]): T[] {
  const slot = new Map<unknown, number>();
  const out: T[] = [];
  for (const c of list) {
    const id = c?.category_id;
    const at = slot.get(id);
    if (at === undefined) {
      slot.set(id, out.length);
      out.push(c);
    } else {
      out[at] = c;
    }
  }
  return out;
}

const safeKey = (p: Profile | null): string | null => {
  if (!p) return null;
  try { return cloudUserKey(p); } catch { return null; }
};

// Loads in flight, by type and profile: a second loader or rule asking for the same one waits for it instead.
const inFlight = new Set<string>();

async function loadType(
  type: CatalogueType, profile: Profile, dispatch: AppDispatch, stillCurrent: () => boolean, signedOut: () => boolean,
  failedText: () => string,
): Promise<void> {
  // With nobody signed in no other load will clear the flag this one set.
  const dropped = () => { if (signedOut()) dispatch(toggleLoader(false)); };
  const flightKey = `${type}\u0000${safeKey(profile)}`;
  if (inFlight.has(flightKey)) return;
  inFlight.add(flightKey);
  const req = REQUESTS[type];
  dispatch(toggleLoader(true));
  dispatch(catalogueLoadStarted(type));
  try {
    const categories = await req.categories(profile);
    if (!Array.isArray(categories)) throw new Error(`the ${type} categories answer is not a list`);
    const unique = dedupeCategories(categories as Category[]);
    const streams = await req.streams(profile);
    if (!Array.isArray(streams)) throw new Error(`the ${type} streams answer is not a list`);
    // An answer for a profile that is no longer signed in would show its catalogue to the next one.
    if (!stillCurrent()) return dropped();
    dispatch(req.storeStreams(streams));
    dispatch(req.storeCategories(unique));
  } catch (err) {
    console.error(`Loading the ${type} catalogue failed:`, err instanceof Error ? err.message : err);
    if (!stillCurrent()) return dropped();
    dispatch(toggleLoader(false));
    dispatch(catalogueLoadFailed(type));
    dispatch(showToaster({ showToaster: true, title: failedText(), type: 'error' }));
  } finally {
    inFlight.delete(flightKey);
  }
}

export interface CatalogueLoaderProps { mode?: 'normal' | 'fetchAll' }

/** Fills the catalogues on load requests and mirrors the signed-in profile's cloud node into the store. */
export function CatalogueLoader({ mode = 'normal' }: CatalogueLoaderProps) {
  const dispatch = useAppDispatch();
  const location = useLocation();
  const { t } = useTranslation();
  const failedText = useRef(() => t(LOAD_FAILED_KEY));
  failedText.current = () => t(LOAD_FAILED_KEY);
  const { failed, requests } = useAppSelector(selectCatalogueLoad);
  const user = useAppSelector((s) => s.login.user) as Profile | null;
  const loadedList = useAppSelector((s) => TYPES.map((t) => isLoaded(selectCatalogue(t)(s))), shallowEqual);
  const loaded = Object.fromEntries(TYPES.map((t, i) => [t, loadedList[i]])) as Record<CatalogueType, boolean>;

  const pathname = location.pathname;
  // The TV guide draws the live catalogue.
  const guide = pathname === '/guide';
  const pathType = guide ? 'live' : pathname.split('/')[2] ?? '';
  const action = guide ? 'load' : new URLSearchParams(location.search).get('action');
  const loadedCheck = mode === 'fetchAll' ? TYPES.every((t) => loaded[t]) : isType(pathType) && loaded[pathType];
  const loadRequest = isType(pathType) && action === 'load' && !pathname.includes('home');

  const userKey = safeKey(user);
  const current = useRef({ userKey, loaded });
  current.current = { userKey, loaded };
  const stillFor = (key: string | null) => () => current.current.userKey === key;
  const signedOut = () => current.current.userKey === null;

  useEffect(() => {
    if (!user) return;
    if (loadedCheck) {
      setTimeout(() => {
        dispatch(toggleLoader(false));
        dispatch(showToaster({ showToaster: false, title: '', type: '' }));
      }, 1000);
    } else if (loadRequest && !loaded[pathType as CatalogueType]) {
      dispatch(toggleLoader(true));
      void loadType(pathType as CatalogueType, user, dispatch, stillFor(userKey), signedOut, () => failedText.current());
    }
    // The query alone does not re-run this rule.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [user, pathname, loadedCheck]);

  // A type whose load failed loads again when its page is asked for anew (its section link followed once more).
  useEffect(() => {
    if (mode !== 'normal' || !user || !loadRequest || !failed[pathType as CatalogueType]) return;
    void loadType(pathType as CatalogueType, user, dispatch, stillFor(userKey), signedOut, () => failedText.current());
    // Each navigation has its own key: following the same link again is a new request.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [location.key]);

  // A screen asked for a type (Try Again, a dialog listing its categories): load it unless it is in.
  const seenRequests = useRef(requests);
  useEffect(() => {
    const before = seenRequests.current;
    seenRequests.current = requests;
    if (mode !== 'normal' || !user) return;
    for (const type of TYPES) {
      if (requests[type] !== before[type] && !current.current.loaded[type]) {
        void loadType(type, user, dispatch, stillFor(userKey), signedOut, () => failedText.current());
      }
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [requests]);

  useEffect(() => {
    if (mode !== 'fetchAll' || !user) return;
    for (const t of TYPES) {
      if (!current.current.loaded[t]) void loadType(t, user, dispatch, stillFor(userKey), signedOut, () => failedText.current());
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [mode, user]);

  // A refreshed M3U playlist replaces the catalogues already shown; the others load from it when asked.
  useEffect(() => onActivePlaylist((key, cat) => {
    const mine = () => key === current.current.userKey;
    if (!mine()) return;
    void (async () => {
      for (const t of TYPES) {
        if (!current.current.loaded[t]) continue;
        // Movies and series come from the playlist's worker.
        if (t !== 'live' && cat.ready) {
          try { await cat.ready(t); } catch { return; }
        }
        if (!mine()) return;
        dispatch(REQUESTS[t].storeStreams(cat[t].streams));
        dispatch(REQUESTS[t].storeCategories(cat[t].categories));
      }
    })();
  }), [dispatch]);

  useEffect(() => {
    if (!user || userKey === null) return;
    if (userKey === '') {
      // Empty credentials name no node: subscribing would read the database root, and nothing of the last
      // profile's data may stay on show or be written to under this one.
      dispatch(toggleAddress(''));
      dispatch(toggleLikedContent(null));
      dispatch(toggleWatchedContent(null));
      dispatch(toggleListContent(null));
      return;
    }
    dispatch(toggleAddress(userKey));
    return getCloud().subscribe(userKey, (node: unknown) => {
      const value = decodeCloudNode(node);
      dispatch(toggleLikedContent(value.likedContent));
      dispatch(toggleWatchedContent(value.watchedContent));
      dispatch(toggleListContent(value.listContent));
    });
    // The node is named by the key alone: a changed record of the same credentials keeps the subscription.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [userKey]);

  return null;
}
