import { createSlice, type PayloadAction } from '@reduxjs/toolkit';
import { BUILT_IN_ADULT_KEYS } from './constants';

// Catalogue and cloud records are the provider's and database's own JSON; the store keeps them as they came.
/* eslint-disable @typescript-eslint/no-explicit-any */
type Rec = any;
type List = Rec[] | null;

// A catalogue list is frozen at its top only: the store's deep freeze walked every one of up to 100,000 records
// in one task, and no code changes a record once it is in the store.
const kept = (list: List | undefined): List => (list ? Object.freeze(list) as Rec[] : null);

export interface Toaster { showToaster: boolean; title: string; type: string }
export interface CloudSettings { watchHistory?: boolean; likedContent?: boolean; myList?: boolean }

export const loginSlice = createSlice({
  name: 'login',
  initialState: { user: null as Rec | null },
  reducers: {
    toggleUser(state, a: PayloadAction<Rec | null>) { state.user = a.payload ?? null; },
  },
});

export const loaderSlice = createSlice({
  name: 'loader',
  initialState: { loading: false },
  reducers: {
    toggleLoader(state, a: PayloadAction<boolean>) { state.loading = a.payload; },
  },
});

interface Catalogue { streams: List; streamsCategories: List }
const emptyCatalogue = (): Catalogue => ({ streams: null, streamsCategories: null });

export const moviesSlice = createSlice({
  name: 'movies',
  initialState: { movies: emptyCatalogue() },
  reducers: {
    toggleMovies(state, a: PayloadAction<List>) { state.movies.streams = kept(a.payload); },
    toggleMoviesCategories(state, a: PayloadAction<List>) { state.movies.streamsCategories = kept(a.payload); },
    resetMoviesContent(state) { state.movies.streams = null; state.movies.streamsCategories = null; },
  },
});

export const seriesSlice = createSlice({
  name: 'series',
  initialState: { series: { ...emptyCatalogue(), currentEpisodePlaying: null as Rec | null } },
  reducers: {
    toggleSeries(state, a: PayloadAction<List>) { state.series.streams = kept(a.payload); },
    toggleSeriesCategories(state, a: PayloadAction<List>) { state.series.streamsCategories = kept(a.payload); },
    toggleCurrentPlayingEpisode(state, a: PayloadAction<Rec | null>) { state.series.currentEpisodePlaying = a.payload ?? null; },
    resetSeriesContent(state) { state.series.streams = null; state.series.streamsCategories = null; },
  },
});

export const liveSlice = createSlice({
  name: 'live',
  initialState: { live: emptyCatalogue() },
  reducers: {
    toggleLive(state, a: PayloadAction<List>) { state.live.streams = kept(a.payload); },
    toggleLiveCategories(state, a: PayloadAction<List>) { state.live.streamsCategories = kept(a.payload); },
    resetLiveContent(state) { state.live.streams = null; state.live.streamsCategories = null; },
  },
});

type LoadKind = 'movies' | 'series' | 'live';
const noKinds = () => ({ movies: false, series: false, live: false });
const noAttempts = () => ({ movies: 0, series: 0, live: 0 });

/**
 * Which catalogue loads failed, and how often a screen asked for a type to be loaded (Try Again, or a dialog that
 * lists its categories): the loader starts a load on each request for a type that is not in the store.
 */
export const catalogueLoadSlice = createSlice({
  name: 'catalogueLoad',
  initialState: { failed: noKinds(), requests: noAttempts() },
  reducers: {
    catalogueLoadStarted(state, a: PayloadAction<LoadKind>) { state.failed[a.payload] = false; },
    catalogueLoadFailed(state, a: PayloadAction<LoadKind>) { state.failed[a.payload] = true; },
    requestCatalogueLoad(state, a: PayloadAction<LoadKind>) {
      state.failed[a.payload] = false;
      state.requests[a.payload] += 1;
    },
  },
  // Another profile's catalogues are other loads: what failed for the last one says nothing about them.
  extraReducers: (builder) => {
    builder.addCase(loginSlice.actions.toggleUser, (state) => { state.failed = noKinds(); });
  },
});

const emptyBanner = () => ({
  movie: null as Rec | null,
  series: null as Rec | null,
  movieLogo: null as string | null,
  seriesLogo: null as string | null,
  movieYKey: null as string | null,
  seriesYKey: null as string | null,
  bannerMovieStreamId: null as string | number | null,
  bannerSeriesStreamId: null as string | number | null,
});

export const bannerSlice = createSlice({
  name: 'bannerStreams',
  initialState: { bannerStreams: emptyBanner() },
  reducers: {
    setMovieBannerStream(state, a: PayloadAction<Rec | null>) { state.bannerStreams.movie = a.payload ?? null; },
    setSeriesBannerStream(state, a: PayloadAction<Rec | null>) { state.bannerStreams.series = a.payload ?? null; },
    setMovieBannerLogo(state, a: PayloadAction<string | null>) { state.bannerStreams.movieLogo = a.payload ?? null; },
    setSeriesBannerLogo(state, a: PayloadAction<string | null>) { state.bannerStreams.seriesLogo = a.payload ?? null; },
    setMovieBannerYKey(state, a: PayloadAction<string | null>) { state.bannerStreams.movieYKey = a.payload ?? null; },
    setSeriesBannerYKey(state, a: PayloadAction<string | null>) { state.bannerStreams.seriesYKey = a.payload ?? null; },
    setMovieBannerStreamId(state, a: PayloadAction<string | number | null>) { state.bannerStreams.bannerMovieStreamId = a.payload ?? null; },
    setSeriesBannerStreamId(state, a: PayloadAction<string | number | null>) { state.bannerStreams.bannerSeriesStreamId = a.payload ?? null; },
    resetBannerContent(state) { state.bannerStreams = emptyBanner(); },
  },
});

export const latestSlice = createSlice({
  name: 'latest',
  initialState: { latestMovies: null as List, latestSeries: null as List },
  reducers: {
    setLatestMovies(state, a: PayloadAction<List>) { state.latestMovies = a.payload ?? null; },
    setLatestSeries(state, a: PayloadAction<List>) { state.latestSeries = a.payload ?? null; },
    resetLatestStreams(state) { state.latestMovies = null; state.latestSeries = null; },
  },
});

const initialToaster: Toaster = { showToaster: false, title: '', type: 'success' };

export const toasterSlice = createSlice({
  name: 'toaster',
  initialState: initialToaster,
  reducers: {
    showToaster(_state, a: PayloadAction<Toaster>) {
      return { showToaster: a.payload.showToaster, title: a.payload.title, type: a.payload.type };
    },
    resetToaster() { return { ...initialToaster }; },
  },
});

export const firebaseSlice = createSlice({
  name: 'firebase',
  initialState: { address: null as string | null, likedContent: null as Rec | null, watchedContent: null as Rec | null, listContent: null as Rec | null },
  reducers: {
    toggleAddress(state, a: PayloadAction<string | null>) { state.address = a.payload ?? null; },
    toggleLikedContent(state, a: PayloadAction<Rec | null>) { state.likedContent = a.payload ?? null; },
    toggleWatchedContent(state, a: PayloadAction<Rec | null>) { state.watchedContent = a.payload ?? null; },
    toggleListContent(state, a: PayloadAction<Rec | null>) { state.listContent = a.payload ?? null; },
  },
});

export const userSettingsSlice = createSlice({
  name: 'userSettings',
  initialState: { userSettings: { show: false } },
  reducers: {
    toggleShowUserSettings(state, a: PayloadAction<boolean>) { state.userSettings.show = a.payload; },
  },
});

export const logoutSlice = createSlice({
  name: 'logout',
  initialState: { logoutModalOpen: false },
  reducers: {
    showLogoutModal(state, a: PayloadAction<boolean>) { state.logoutModalOpen = a.payload; },
  },
});

export const parentalPinSlice = createSlice({
  name: 'parentalPin',
  initialState: { openPPModal: false, verified: false },
  reducers: {
    toggleOpenPPModal(state, a: PayloadAction<boolean>) { state.openPPModal = a.payload; },
    togglePPStatus(state, a: PayloadAction<boolean>) { state.verified = a.payload; },
  },
});

export const cloudSyncSlice = createSlice({
  name: 'cloudSync',
  initialState: { cloudSettings: { watchHistory: true, likedContent: true, myList: true } as CloudSettings },
  reducers: {
    // The whole record is replaced: a missing field stays missing and reads as off.
    toggleCloudSettigs(state, a: PayloadAction<CloudSettings>) { state.cloudSettings = { ...a.payload }; },
  },
});

/** A keyword as the category test uses it: trimmed and lower-cased; "" for one that must be refused. */
export function adultKeyword(k: unknown): string {
  return typeof k === 'string' ? k.trim().toLowerCase() : '';
}

/** Each keyword moves to the end, once; an empty one would match every category and is refused. */
function appendKeys(keys: string[], added: readonly unknown[]): string[] {
  let out = keys;
  for (const raw of added) {
    const k = adultKeyword(raw);
    if (!k) continue;
    out = out.filter((x) => x !== k);
    out.push(k);
  }
  return out;
}

export const adultKeysSlice = createSlice({
  name: 'adultKeysSlice',
  initialState: { keys: [...BUILT_IN_ADULT_KEYS] as string[] },
  reducers: {
    toggleAdultKeys(state, a: PayloadAction<string[]>) {
      state.keys = appendKeys(state.keys, a.payload ?? []);
    },
    // Takes keywords the user added back out; the built-in keywords always stay.
    removeAdultKeys(state, a: PayloadAction<string[]>) {
      const drop = new Set((a.payload ?? []).filter((k) => !BUILT_IN_ADULT_KEYS.includes(k)));
      if (drop.size) state.keys = state.keys.filter((k) => !drop.has(k));
    },
  },
  // Whatever way a profile becomes the signed-in one (start-up, login, playlists, a saved change), the
  // categories its parent added are keywords from then on.
  extraReducers: (builder) => {
    builder.addCase(loginSlice.actions.toggleUser, (state, a) => {
      const extra = (a.payload as { extraAdultCategories?: unknown } | null)?.extraAdultCategories;
      if (Array.isArray(extra) && extra.length) state.keys = appendKeys(state.keys, extra);
    });
  },
});
