import i18next from 'i18next';
import { initReactI18next, useTranslation } from 'react-i18next';
import en from './locales/en.json';
import fr from './locales/fr.json';
import es from './locales/es.json';
import de from './locales/de.json';
import hi from './locales/hi.json';
import ar from './locales/ar.json';
import zh from './locales/zh.json';
import { appLang } from '../core/profiles/storage';

export const CATALOGUES = { en, fr, es, de, hi, ar, zh } as const;
export type LanguageCode = keyof typeof CATALOGUES;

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
  resources: Object.fromEntries(Object.entries(CATALOGUES).map(([code, tree]) => [code, { translation: tree }])),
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

export function changeLanguage(code: string): Promise<unknown> {
  return i18n.changeLanguage(code);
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
