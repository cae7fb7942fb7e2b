// Every language's texts at once, for checks that compare the catalogues; the page loads them one by one.
import en from './locales/en.json';
import fr from './locales/fr.json';
import es from './locales/es.json';
import de from './locales/de.json';
import hi from './locales/hi.json';
import ar from './locales/ar.json';
import zh from './locales/zh.json';

export const CATALOGUES = { en, fr, es, de, hi, ar, zh } as const;
