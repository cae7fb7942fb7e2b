// Shared steps of the browsing browser tests: an app wired to the demo provider and the TMDB stand-in.
import type { Browser, Page } from 'playwright-core';
import { startApp, type RunningApp } from './harness/app';
import type { RunningDemoProvider, RunningTmdbStandin } from './harness/demo';
import { addProfile, openApp } from './session-kit';

export const SHOTS = process.env.ORVANTA_SHOTS_DIR ?? '/tmp/cards-shots';

export function startBrowsingApp(tmdb?: RunningTmdbStandin, env: Record<string, string> = {}): Promise<RunningApp> {
  return startApp({
    env: tmdb
      ? { ORVANTA_TMDB_API_BASE: tmdb.url, ORVANTA_TMDB_IMAGE_BASE: tmdb.imageBase, ORVANTA_TMDB_API_KEY: tmdb.apiKey, ...env }
      : env,
  });
}

/** A fresh window signed in to the demo provider, on the movies page with its rows drawn. */
export async function signedIn(browser: Browser, app: RunningApp, demo: RunningDemoProvider, opts: { width?: number; name?: string } = {}) {
  const opened = await openApp(browser, app, { width: opts.width });
  await opened.page.locator('.login-form').waitFor();
  await addProfile(opened.page, { name: opts.name ?? 'Browse', dns: demo.url });
  await opened.page.getByTestId('category-row').first().waitFor({ timeout: 20000 });
  return opened;
}

export async function noLoading(page: Page) {
  await page.getByTestId('loading-indicator').waitFor({ state: 'detached', timeout: 15000 });
}

export const gotoHash = (page: Page, hash: string) => page.evaluate((h) => { location.hash = h; }, hash);

export async function shot(page: Page, name: string) {
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}
