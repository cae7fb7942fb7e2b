/*
 * Reads sections of the store for components and other selectors. They hand out the stored
 * references without copying, so an unchanged section gives the same value and causes no new
 * render. RootState is imported as a type only, so no runtime import cycle arises with the module
 * that re-exports these.
 */
import type { RootState } from './index';

export const selectUser = (s: RootState) => s.login.user;
export const selectLoading = (s: RootState) => s.loader.loading;
export const selectMovies = (s: RootState) => s.moviesData.movies;
export const selectSeries = (s: RootState) => s.seriesData.series;
export const selectLive = (s: RootState) => s.liveData.live;
export const selectCurrentEpisode = (s: RootState) => s.seriesData.series.currentEpisodePlaying;
export const selectBanner = (s: RootState) => s.bannerData.bannerStreams;
export const selectLatest = (s: RootState) => s.latestStreamsData;
export const selectToaster = (s: RootState) => s.toaster;
export const selectCloudAddress = (s: RootState) => s.firebaseData.address;
export const selectFirebaseData = (s: RootState) => s.firebaseData;
export const selectShowUserSettings = (s: RootState) => s.userSettingsData.userSettings.show;
export const selectLogoutModalOpen = (s: RootState) => s.logoutModal.logoutModalOpen;
export const selectParentalPin = (s: RootState) => s.parentalPin;
export const selectCloudSettings = (s: RootState) => s.cloudSync.cloudSettings;
export const selectAdultKeys = (s: RootState) => s.adultKeys.keys;
export const selectCatalogueLoad = (s: RootState) => s.catalogueLoad;

export type CatalogueType = 'movies' | 'series' | 'live';
/**
 * Each call returns a new function, so a memoized selector should be kept per type, as
 * selectNameIndex does.
 */
export const selectCatalogue = (type: CatalogueType) => (s: RootState) =>
  type === 'movies' ? s.moviesData.movies : type === 'series' ? s.seriesData.series : s.liveData.live;

/**
 * Both lists must have arrived; an empty list counts as loaded, null does not.
 */
export const isLoaded = (c: { streams: unknown; streamsCategories: unknown }) =>
  c.streams != null && c.streamsCategories != null;
