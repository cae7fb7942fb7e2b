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
};
