import i18next from 'i18next';
import { initReactI18next, useTranslation } from 'react-i18next';
import en from './locales/en.json';
import { appLang } from '../core/profiles/storage';

export type LanguageCode = 'en' | 'fr' | 'es' | 'de' | 'hi' | 'ar' | 'zh';

// English comes with the page; every other catalogue is a chunk of its own, fetched when it is chosen.
const LOADERS: Record<Exclude<LanguageCode, 'en'>, () => Promise<{ default: unknown }>> = {
  fr: () => import('./locales/fr.json'),
  es: () => import('./locales/es.json'),
  de: () => import('./locales/de.json'),
  hi: () => import('./locales/hi.json'),
  ar: () => import('./locales/ar.json'),
  zh: () => import('./locales/zh.json'),
};

export interface Language { code: LanguageCode; label: string; flag: string }

export const LANGUAGES: readonly Language[] = [
  { code: 'en', label: 'English', flag: '\u{1F1FA}\u{1F1F8}' },
  { code: 'fr', label: 'Français', flag: '\u{1F1EB}\u{1F1F7}' },
  { code: 'es', label: 'Español', flag: '\u{1F1EA}\u{1F1F8}' },
  { code: 'de', label: 'Deutsch', flag: '\u{1F1E9}\u{1F1EA}' },
  { code: 'hi', label: 'हिन्दी (Hindi)', flag: '\u{1F1EE}\u{1F1F3}' },
  { code: 'ar', label: 'العربية (Arabic)', flag: '\u{1F1F8}\u{1F1E6}' },
  { code: 'zh', label: '中文 (Chinese)', flag: '\u{1F1E8}\u{1F1F3}' },
];

export const i18n = i18next.createInstance();

i18n.use(initReactI18next).init({
  resources: { en: { translation: en } },
  lng: 'en',
  fallbackLng: 'en',
  // Only the seven codes themselves have texts: a regional form such as "fr-FR" is not French but unknown.
  load: 'currentOnly',
  initAsync: false,
  keySeparator: '.',
  nsSeparator: false,
  // Texts are plain: no placeholders to fill, and React escapes what it draws.
  interpolation: { escapeValue: false },
  returnNull: false,
  returnEmptyString: true,
  // A group is not a text: asking for one gives the key back, like any key without a text.
  returnedObjectHandler: (key: string) => key,
  react: { bindI18n: 'languageChanged', useSuspense: false },
});

// The page's language tag and writing direction follow the interface language (fonts, screen readers, and a
// right-to-left layout for Arabic).
i18n.on('languageChanged', (code: string) => {
  if (typeof document === 'undefined') return;
  document.documentElement.lang = code;
  document.documentElement.dir = i18n.dir(code);
});

/** The text of a dotted key in the current language, else English, else the key itself. */
export function t(key: string): string {
  return i18n.t(key) as string;
}

/** For components: the translate function, re-rendering the caller when the language changes. */
export function useT(): (key: string) => string {
  const { t: tr } = useTranslation();
  return tr as unknown as (key: string) => string;
}

export function currentLanguage(): string {
  return i18n.language;
}

const loading = new Map<string, Promise<void>>();

/** Fetches a language's texts once; one that cannot be fetched leaves English in its place. */
export function loadLanguage(code: string): Promise<void> {
  if (!Object.prototype.hasOwnProperty.call(LOADERS, code) || i18n.hasResourceBundle(code, 'translation')) return Promise.resolve();
  let pending = loading.get(code);
  if (!pending) {
    pending = LOADERS[code as keyof typeof LOADERS]().then(
      (m) => { i18n.addResourceBundle(code, 'translation', m.default, true, true); },
      (err: unknown) => {
        loading.delete(code);
        console.error(`The ${code} texts could not be loaded:`, err instanceof Error ? err.message : err);
      },
    );
    loading.set(code, pending);
  }
  return pending;
}

/** Every catalogue, fetched while the window is idle so that a later choice switches at once. */
export function preloadLanguages(): Promise<void> {
  return Promise.all(Object.keys(LOADERS).map(loadLanguage)).then(() => undefined);
}

export function changeLanguage(code: string): Promise<unknown> {
  // A catalogue already here switches in the same turn, as a language chosen in the settings must.
  if (!Object.prototype.hasOwnProperty.call(LOADERS, code) || i18n.hasResourceBundle(code, 'translation')) return i18n.changeLanguage(code);
  return loadLanguage(code).then(() => i18n.changeLanguage(code));
}

/** Start-up language: the stored choice, English when none is stored. */
export function applyStoredLanguage(): Promise<unknown> {
  let code: string | null = null;
  try {
    code = appLang.get();
  } catch {
    code = null;
  }
  return changeLanguage(code || 'en');
}

export default i18n;
