// The installation's settings as the page receives them; the main process builds them, the page reads them.

export interface FirebaseSettings {
  apiKey: string;
  authDomain?: string;
  databaseURL: string;
  projectId?: string;
  appId?: string;
  storageBucket?: string;
  messagingSenderId?: string;
  [key: string]: unknown;
}

export interface Settings {
  tmdbApiKey: string;
  tmdbApiBase: string;
  tmdbImageBase: string;
  firebase: FirebaseSettings | null;
  productUrl: string;
  supportEmail: string;
  speedTestUrl: string;
  /** Address of the trailer player API script (the YouTube IFrame API or a stand-in of it). */
  youtubeIframeApiUrl: string;
  /** Address of the frame the trailer players are drawn in (a loopback origin of its own, given at each start). */
  trailerFrameUrl?: string;
  /** Stream URL the engine test page plays when its query names none. */
  engineTestUrl?: string;
}

/** What holds when neither the installation's settings file nor the environment says otherwise. */
export const BUILT_IN_SETTINGS: Settings = {
  tmdbApiKey: '',
  tmdbApiBase: 'https://api.themoviedb.org',
  tmdbImageBase: 'https://image.tmdb.org/t/p/original/',
  firebase: null,
  productUrl: '',
  supportEmail: '',
  speedTestUrl: '',
  youtubeIframeApiUrl: 'https://www.youtube.com/iframe_api',
};
