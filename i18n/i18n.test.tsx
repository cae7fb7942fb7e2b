/*
 * Checks that the language catalogues match one another and that the translate functions choose,
 * switch and fall back correctly. The catalogue tests flatten the statically imported JSON trees
 * into key and text lists and compare those with English, while the later tests go through the
 * shared i18n instance, which fetches a language when it is chosen. Because that instance and
 * localStorage outlive a test, both are reset after each one. One test also reads the project's
 * source files from disk, so it depends on where this folder lies.
 */
import '@testing-library/jest-dom/vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { LANGUAGES, applyStoredLanguage, changeLanguage, i18n, t, useT } from './index';
import { CATALOGUES } from './catalogues';

/**
 * Flattens a tree into dotted paths in file order: { a: { b: "x" }, c: "y" } gives "a.b" and "c".
 * An empty group adds nothing.
 */
function keysOf(tree: object, prefix = ''): string[] {
  return Object.entries(tree).flatMap(([k, v]) =>
    v !== null && typeof v === 'object' ? keysOf(v, `${prefix}${k}.`) : [`${prefix}${k}`]);
}

/**
 * Walks the tree as keysOf does but collects the values, left as unknown so that a test can check
 * that they are strings.
 */
function textsOf(tree: object): unknown[] {
  return Object.values(tree).flatMap((v) => (v !== null && typeof v === 'object' ? textsOf(v) : [v]));
}

const englishKeys = keysOf(CATALOGUES.en);

afterEach(async () => {
  localStorage.clear();
  // Changing the language redraws components that are still mounted, so it runs inside act.
  await act(() => changeLanguage('en'));
});

describe('catalogue', () => {
  // Screens add their keys as they land, so the catalogue only grows from its first 147.
  it('English holds at least the first 147 keys, each once', () => {
    expect(englishKeys.length).toBeGreaterThanOrEqual(147);
    // Two equal paths can arise when a key itself contains a dot: "a.b" beside a group a with a
    // key b.
    expect(new Set(englishKeys).size).toBe(englishKeys.length);
  });

  it.each(Object.keys(CATALOGUES).filter((c) => c !== 'en'))('%s has exactly the English key set, in the same order, with a text for each', (code) => {
    const tree = CATALOGUES[code as keyof typeof CATALOGUES];
    // Comparing arrays also compares their order, so a key added in a different place fails here.
    expect(keysOf(tree)).toEqual(englishKeys);
    for (const text of textsOf(tree)) {
      expect(typeof text).toBe('string');
      expect((text as string).trim()).not.toBe('');
    }
  });

  it('has a text for every key the code of the page asks for by name', () => {
    const root = join(__dirname, '..');
    const skip = new Set(['node_modules', 'build', 'dist', '.git', 'tools', 'e2e']);
    const sources = (dir: string): string[] => readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
      if (e.isDirectory()) return skip.has(e.name) ? [] : sources(join(dir, e.name));
      return /\.tsx?$/.test(e.name) && !e.name.includes('.test.') ? [join(dir, e.name)] : [];
    });
    const known = new Set(englishKeys);
    // Finds only calls whose sole argument is a single-quoted key with at least one dot, such as
    // t('header.movies'). Keys held in variables or passed to a function of another name are not
    // checked.
    const asked = sources(root).flatMap((file) => [...readFileSync(file, 'utf8').matchAll(/\bt\(\s*'([A-Za-z0-9_]+(?:\.[A-Za-z0-9_]+)+)'\s*\)/g)]
      .map((m) => m[1]));
    // Guards against a scan that finds nothing, which would let the next check pass on an empty
    // list.
    expect(asked.length).toBeGreaterThan(100);
    expect(asked.filter((key) => !known.has(key))).toEqual([]);
  });

  it('keeps the texts whose spacing and punctuation screens rely on', () => {
    expect(t('profiles.whosWatching')).toBe("Who's Watching ?");
    expect(t('player.noSubtitlesFound')).toBe('No Subtitles found !');
    expect(t('home.cloudSyncDesc').startsWith('You\u2019ve turned off')).toBe(true);
    expect(t('userSettings.saveAndClose')).toBe('Save & Close');
  });

  it.each([
    { code: 'es', blank: false }, { code: 'de', blank: false }, { code: 'fr', blank: true }, { code: 'en', blank: true },
  ])('$code puts a blank before "?" and "!" only where its typography does ($blank)', ({ code, blank }) => {
    const texts = textsOf(CATALOGUES[code as keyof typeof CATALOGUES]) as string[];
    // Only marks at the very end of a text count. The pattern looks for an ordinary space, so
    // "Watching ?" has a blank, while a no-break space would not count as one.
    const marked = texts.filter((x) => /[?!]$/.test(x));
    expect(marked.length).toBeGreaterThan(3);
    for (const x of marked) expect(/ [?!]$/.test(x)).toBe(blank);
  });

  it('lists the seven languages in order with their labels and flags', () => {
    expect(LANGUAGES.map((l) => `${l.code} ${l.flag} ${l.label}`)).toEqual([
      'en 🇺🇸 English', 'fr 🇫🇷 Français', 'es 🇪🇸 Español', 'de 🇩🇪 Deutsch',
      'hi 🇮🇳 हिन्दी (Hindi)', 'ar 🇸🇦 العربية (Arabic)', 'zh 🇨🇳 中文 (Chinese)',
    ]);
    // Ties the picker's list to the catalogues. map and Object.keys return new arrays, so sorting
    // them leaves LANGUAGES in its order.
    expect(LANGUAGES.map((l) => l.code).sort()).toEqual(Object.keys(CATALOGUES).sort());
  });
});

describe('translate', () => {
  it.each([
    { name: 'a known language', code: 'de', key: 'header.movies', expected: 'Filme' },
    { name: 'an unknown code falls back to English', code: 'pt', key: 'header.movies', expected: 'Movies' },
    { name: 'a regional code is not one of the seven either', code: 'fr-FR', key: 'header.movies', expected: 'Movies' },
    { name: 'a missing key comes back unchanged', code: 'fr', key: 'header.nothingHere', expected: 'header.nothingHere' },
    { name: 'a group is not a text', code: 'en', key: 'userSettings.modal', expected: 'userSettings.modal' },
  ])('$name', async ({ code, key, expected }) => {
    await changeLanguage(code);
    expect(t(key)).toBe(expected);
  });

  it.each([
    { stored: null, expected: 'en', text: 'Settings' },
    { stored: 'es', expected: 'es', text: 'Ajustes' },
    { stored: 'klingon', expected: 'en', text: 'Settings' },
  ])('applyStoredLanguage with appLang $stored -> $expected', async ({ stored, expected, text }) => {
    // Starting from Chinese shows that an English result comes from the call and is not left over
    // from the reset.
    await changeLanguage('zh');
    if (stored !== null) localStorage.setItem('appLang', stored);
    await applyStoredLanguage();
    expect(i18n.language).toBe(expected);
    expect(t('userSettings.settings')).toBe(text);
    // Applying a language must not rewrite the stored choice: "klingon" stays in storage even
    // though English is shown.
    expect(localStorage.getItem('appLang')).toBe(stored);
  });
});

describe('change language', () => {
  function Heading({ k }: { k: string }) {
    const tr = useT();
    return <h1>{tr(k)}</h1>;
  }

  it('redraws every open component at once, and turns the page right to left for Arabic only', async () => {
    // Two separate components are drawn once and never rendered again by the test, so their new
    // texts can only come from the language change.
    render(<><Heading k="userSettings.settings" /><Heading k="header.logout" /></>);
    expect(screen.getByText('Settings')).toBeInTheDocument();
    await act(() => changeLanguage('fr'));
    expect(screen.getByText('Paramètres')).toBeInTheDocument();
    expect(screen.getByText('Déconnexion')).toBeInTheDocument();
    expect(document.documentElement.dir).toBe('ltr');
    await act(() => changeLanguage('ar'));
    expect(screen.getByText('الإعدادات')).toBeInTheDocument();
    expect(document.documentElement.lang).toBe('ar');
    expect(document.documentElement.dir).toBe('rtl');
    await act(() => changeLanguage('en'));
    expect(document.documentElement.dir).toBe('ltr');
  });
});
