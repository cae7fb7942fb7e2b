export * from './types';
export { idText, idEq } from './ids';
export {
  ACTIONS, normalizeDns, buildApiUrl, buildSignInUrl, movieStreamUrl, episodeStreamUrl, liveStreamUrl,
} from './urls';
export {
  PROVIDER_USER_AGENT, SIGN_IN_TIMEOUT_MS, accountAccepted, accountFailure, signIn,
  getMovies, getMoviesCategories, getMovieInfo, getSeries, getSeriesCatgories, getSeriesInfo,
  getLive, getLiveCategories, getLiveInfo, getMoviesByCategory, getSeriesByCategory,
} from './api';
export { epgListings, decodeEpgText } from './epg';
export {
  decodeCategories, decodeLive, decodeMovieInfo, decodeMovies, decodeSeries, decodeSeriesInfo, decodeShortEpg, textOf,
} from './decode';
