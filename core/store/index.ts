/*
 * Joins the slices into one Redux store, derives the state and dispatch types from it, and
 * re-exports actions, selectors and constants so that callers need a single import. Each
 * dispatched action reaches every slice reducer, which lets one action change several sections.
 */
import { configureStore, combineReducers } from '@reduxjs/toolkit';
import { useDispatch, useSelector } from 'react-redux';
import {
  loginSlice, loaderSlice, moviesSlice, seriesSlice, liveSlice, bannerSlice, latestSlice, toasterSlice,
  firebaseSlice, userSettingsSlice, logoutSlice, parentalPinSlice, cloudSyncSlice, adultKeysSlice, catalogueLoadSlice,
} from './slices';

export * from './constants';
export type { Toaster, CloudSettings } from './slices';
export { adultKeyword } from './slices';

// Store keys are the names components read the sections under.
export const rootReducer = combineReducers({
  login: loginSlice.reducer,
  loader: loaderSlice.reducer,
  moviesData: moviesSlice.reducer,
  seriesData: seriesSlice.reducer,
  liveData: liveSlice.reducer,
  bannerData: bannerSlice.reducer,
  latestStreamsData: latestSlice.reducer,
  toaster: toasterSlice.reducer,
  firebaseData: firebaseSlice.reducer,
  userSettingsData: userSettingsSlice.reducer,
  logoutModal: logoutSlice.reducer,
  parentalPin: parentalPinSlice.reducer,
  cloudSync: cloudSyncSlice.reducer,
  adultKeys: adultKeysSlice.reducer,
  catalogueLoad: catalogueLoadSlice.reducer,
});

/**
 * Derived from the reducer and not from the store, because makeStore takes this type as its
 * parameter and the two would otherwise refer to each other.
 */
export type RootState = ReturnType<typeof rootReducer>;

/**
 * Each call gives a separate store. Sections left out of preloadedState start from their slice's
 * initial state.
 */
export function makeStore(preloadedState?: Partial<RootState>) {
  return configureStore({
    reducer: rootReducer,
    preloadedState: preloadedState as RootState | undefined,
    // Catalogues reach 100,000 records: the dev-only immutability and serialisability walks would dominate.
    middleware: (getDefault) => getDefault({ immutableCheck: false, serializableCheck: false }),
  });
}

export type AppStore = ReturnType<typeof makeStore>;
/**
 * Taken from the configured store so that it also accepts the thunks its default middleware
 * handles.
 */
export type AppDispatch = AppStore['dispatch'];

export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
export const useAppSelector = useSelector.withTypes<RootState>();

/**
 * Sets the user instead of flipping anything. The same action clears the failed catalogue loads
 * and appends the profile's extraAdultCategories to the keywords; loaded catalogues stay as they
 * are.
 */
export const { toggleUser } = loginSlice.actions;
export const { toggleLoader } = loaderSlice.actions;
/**
 * toggleMovies freezes the very array it is given, so the caller must not push to or sort it
 * afterwards.
 */
export const { toggleMovies, toggleMoviesCategories, resetMoviesContent } = moviesSlice.actions;
/**
 * resetSeriesContent clears both lists but keeps the episode that is playing.
 */
export const { toggleSeries, toggleSeriesCategories, toggleCurrentPlayingEpisode, resetSeriesContent } = seriesSlice.actions;
export const { toggleLive, toggleLiveCategories, resetLiveContent } = liveSlice.actions;
export const {
  setMovieBannerStream, setSeriesBannerStream, setMovieBannerLogo, setSeriesBannerLogo, setMovieBannerYKey,
  setSeriesBannerYKey, setMovieBannerStreamId, setSeriesBannerStreamId, resetBannerContent,
} = bannerSlice.actions;
export const { setLatestMovies, setLatestSeries, resetLatestStreams } = latestSlice.actions;
export const { showToaster, resetToaster } = toasterSlice.actions;
export const { toggleAddress, toggleLikedContent, toggleWatchedContent, toggleListContent } = firebaseSlice.actions;
export const { toggleShowUserSettings } = userSettingsSlice.actions;
export const { showLogoutModal } = logoutSlice.actions;
export const { toggleOpenPPModal, togglePPStatus } = parentalPinSlice.actions;
export const { toggleCloudSettigs } = cloudSyncSlice.actions;
/**
 * Keywords are stored trimmed and lower-cased, so " Foo " becomes "foo"; removal compares exactly
 * and needs that stored form.
 */
export const { toggleAdultKeys, removeAdultKeys } = adultKeysSlice.actions;
export const { catalogueLoadStarted, catalogueLoadFailed, requestCatalogueLoad } = catalogueLoadSlice.actions;

export * from './selectors';
