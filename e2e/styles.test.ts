// What the built style sheets give the page: the blur of every veil that asks for one, and the shipped fonts.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { REPO_ROOT, startApp, type RunningApp } from './harness/app';
import { launchBrowser } from './harness/browser';
import { openApp } from './session-kit';

const BUILT_ASSETS = path.join(REPO_ROOT, 'build', 'app', 'assets');
const SOURCE_FOLDERS = ['root', 'screens', 'settings', 'ui', 'playback', 'assets'];

function cssFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return cssFiles(p);
    return e.name.endsWith('.css') ? [p] : [];
  });
}

/** Selector and body of every plain rule (at-rule wrappers such as media queries are looked through). */
function rules(css: string): Array<{ selector: string; body: string }> {
  const out: Array<{ selector: string; body: string }> = [];
  // Comments go first, since a brace inside one would break the pairing below.
  const plain = css.replace(/\/\*[\s\S]*?\*\//g, '');
  for (const m of plain.matchAll(/([^{}]+)\{([^{}]*)\}/g)) {
    const selector = m[1].replace(/^[^{}]*@[^{]*\{/, '').trim().replace(/\s+/g, ' ');
    out.push({ selector, body: m[2] });
  }
  return out;
}

/**
 * A rule with only the `-webkit-` spelling is picked up as well, because the pattern is not tied
 * to the start of a declaration. The set keeps a selector once when several files or media queries
 * repeat it.
 */
const blurredInSources = () => [...new Set(SOURCE_FOLDERS.flatMap((f) => {
  try { return cssFiles(path.join(REPO_ROOT, f)); } catch { return []; }
}).flatMap((file) => rules(readFileSync(file, 'utf8')))
  .filter((r) => /backdrop-filter\s*:/.test(r.body))
  .map((r) => r.selector))];

describe('built style sheets', () => {
  it('keep the standard backdrop-filter on every rule that blurs', () => {
    const selectors = blurredInSources();
    // The name-exists and PIN veils, the login card and the logout veil at least.
    expect(selectors).toEqual(expect.arrayContaining(['.ses-veil--blur', '.login-form', '.logout-veil']));
    const built = readdirSync(BUILT_ASSETS).filter((n) => n.endsWith('.css'))
      .flatMap((n) => rules(readFileSync(path.join(BUILT_ASSETS, n), 'utf8')));
    for (const selector of selectors) {
      // Spaces around combinators and commas are removed on both sides, as the build may drop
      // them: `.a > .b, .c` becomes `.a>.b,.c`.
      const compact = selector.replace(/\s*([>,+~])\s*/g, '$1');
      const found = built.filter((r) => r.selector.replace(/\s*([>,+~])\s*/g, '$1') === compact);
      expect(found.length, selector).toBeGreaterThan(0);
      // The property must follow a `;` or open the body, so `-webkit-backdrop-filter:blur(4px)`
      // alone does not pass. One matching rule is enough when the selector occurs several times.
      expect(found.some((r) => /(^|;)\s*backdrop-filter\s*:\s*blur\(/.test(r.body)), `${selector}: ${found.map((r) => r.body).join(' | ')}`).toBe(true);
    }
  });
});

describe('the built page', () => {
  let browser: Browser;
  let app: RunningApp;
  beforeAll(async () => { [browser, app] = await Promise.all([launchBrowser(), startApp()]); });
  afterAll(async () => { await app?.stop(); await browser?.close(); });

  it('blurs behind every veil that asks for it, and draws its text in the shipped fonts from its own server', async () => {
    const { page, context } = await openApp(browser, app);
    const fontRequests: string[] = [];
    page.on('request', (r) => { if (r.resourceType() === 'font') fontRequests.push(r.url()); });
    await page.locator('.login-form').waitFor();
    // The callback runs in the page, so the selectors are handed in as an argument. The filter at
    // its end keeps plain class chains such as `.a.b`, which a single element can satisfy with the
    // class list `a b`.
    const blur = await page.evaluate((selectors) => selectors.map((sel) => {
      // A bare element with the selector's classes shows what the style sheet gives it.
      const el = document.createElement('div');
      el.className = sel.replace(/^\./, '').split('.').join(' ');
      document.body.appendChild(el);
      const value = getComputedStyle(el).backdropFilter;
      el.remove();
      return [sel, value];
    }), blurredInSources().filter((s) => /^(\.[\w-]+)+$/.test(s)));
    for (const [sel, value] of blur) expect(value, sel).toMatch(/^blur\(\d+px\)$/);

    await page.evaluate(() => document.fonts.ready);
    const fonts = await page.evaluate(() => ({
      family: getComputedStyle(document.querySelector('.login-form h1')!).fontFamily,
      loaded: [...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.family),
    }));
    expect(fonts.family.startsWith('"Inter Variable"')).toBe(true);
    expect(fonts.loaded).toContain('Inter Variable');
    // Another language's letters come from its own shipped face.
    await page.evaluate(() => {
      // Browsers fetch a font face when text needs it, so a paragraph in these scripts has to be
      // on the page before the faces can load.
      const p = document.createElement('p');
      p.textContent = '\u0645\u0631\u062d\u0628\u0627 \u0928\u092e\u0938\u094d\u0924\u0947 \u4f60\u597d';
      document.body.appendChild(p);
    });
    await page.evaluate(() => document.fonts.ready);
    // `fonts.ready` can settle before layout has asked for the new faces, so the list is polled
    // until all three are in it.
    await expect.poll(() => page.evaluate(() => [...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.family)))
      .toEqual(expect.arrayContaining(['Noto Sans Arabic Variable', 'Noto Sans Devanagari Variable', 'Noto Sans SC Variable']));
    // Without this, the loop below would pass on an empty list.
    expect(fontRequests.length).toBeGreaterThan(0);
    for (const url of fontRequests) expect(url.startsWith(app.url), url).toBe(true);
    await context.close();
  });
});
