// Shared steps of the browsing browser tests: an app wired to the demo provider and the TMDB stand-in.
import type { Browser, Page } from 'playwright-core';
import { WebSocket } from 'ws';
import { createLocalCloud } from '../core/cloud/local';
import type { CloudDb } from '../core/cloud/types';
import type { BridgeClient } from '../core/bridge';
import { startApp, type RunningApp } from './harness/app';
import type { RunningDemoProvider, RunningTmdbStandin } from './harness/demo';
import type { YoutubeStandin } from '../tools/youtube-standin/server';
import { addProfile, openApp } from './session-kit';

export const SHOTS = process.env.ORVANTA_SHOTS_DIR ?? '/tmp/cards-shots';

export function startBrowsingApp(tmdb?: RunningTmdbStandin, yt?: YoutubeStandin, env: Record<string, string> = {}): Promise<RunningApp> {
  return startApp({
    env: {
      ...(tmdb ? { ORVANTA_TMDB_API_BASE: tmdb.url, ORVANTA_TMDB_IMAGE_BASE: tmdb.imageBase, ORVANTA_TMDB_API_KEY: tmdb.apiKey } : {}),
      ...(yt ? { ORVANTA_YOUTUBE_IFRAME_API_URL: yt.apiUrl } : {}),
      ...env,
    },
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

/** Marks on the page what appeared at any time, so a test can tell that skeletons were shown. */
export const SEEN_SCRIPT = `
  window.__seenBrowse = { skeletons: 0 };
  new MutationObserver(() => {
    if (document.querySelector('[data-testid=skeleton-rows]')) window.__seenBrowse.skeletons = 1;
  }).observe(document, { childList: true, subtree: true });
`;

/** The provider's own answer for one action, as the page receives it. */
export async function providerList<T = Record<string, unknown>>(demo: RunningDemoProvider, action: string): Promise<T[]> {
  const res = await fetch(`${demo.url}/player_api.php?username=demo&password=demo&action=${action}`);
  return (await res.json()) as T[];
}

/** Headings of the category rows drawn now, top to bottom. */
export const rowHeadings = (page: Page) =>
  page.locator('[data-testid=category-row] .browse-row__name').allTextContents();

/** Scrolls the page list until the row of the given category is drawn. */
export async function revealRow(page: Page, name: string) {
  const row = page.locator('[data-testid=category-row]', { has: page.locator('.browse-row__name', { hasText: new RegExp(`^${escapeRe(name)}$`) }) });
  const drawn = async () => {
    // The virtual list draws the rows of a new offset on its next frame.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    return (await row.count()) > 0;
  };
  if (!(await drawn())) await page.evaluate(() => window.scrollTo(0, 0));
  for (let i = 0; i < 120 && !(await drawn()); i++) await page.evaluate(() => window.scrollBy(0, 600));
  await row.first().scrollIntoViewIfNeeded();
  return row.first();
}

export const escapeRe = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The hash-router target of a link element. */
export const target = async (link: import('playwright-core').Locator) => (await link.getAttribute('href'))?.replace(/^#/, '');

/** Turns the parental lock on with the given PIN through the settings overlay. */
export async function setParentalPin(page: Page, pin: string) {
  await page.getByRole('button', { name: 'Profile' }).click();
  await page.getByTestId('profile-menu-settings').click();
  await page.getByRole('tab', { name: 'Security' }).click();
  await page.getByRole('switch', { name: 'Parental Lock' }).click();
  const dialog = page.getByTestId('security-pin-dialog');
  await dialog.getByPlaceholder('Enter 4-digit PIN').fill(pin);
  await dialog.getByRole('button', { name: 'Submit' }).click();
  await dialog.waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Save & Close' }).click();
}

/** The main process's cloud store reached as the page reaches it, for the real writers to run against. */
export async function nodeCloud(app: RunningApp): Promise<CloudDb & { close(): void }> {
  const origin = `http://127.0.0.1:${app.port}`;
  const ws = new WebSocket(`ws://127.0.0.1:${app.port}/bridge`, { origin, headers: { 'X-Orvanta-Token': app.token ?? '' } });
  await new Promise<void>((resolve, reject) => { ws.once('open', () => resolve()); ws.once('error', reject); });
  const pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  const listeners = new Map<string, Set<(d: unknown) => void>>();
  let next = 1;
  ws.on('message', (raw) => {
    const msg = JSON.parse(String(raw));
    if (typeof msg.id === 'number') {
      const p = pending.get(msg.id);
      pending.delete(msg.id);
      if (msg.ok) p?.resolve(msg.result);
      else p?.reject(new Error(msg.error));
    } else for (const fn of listeners.get(msg.event) ?? []) fn(msg.data);
  });
  const client: BridgeClient = {
    call: <T>(op: string, args?: unknown) => new Promise<T>((resolve, reject) => {
      const id = next++;
      pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      ws.send(JSON.stringify({ id, op, args }));
    }),
    on: (event, fn) => {
      let set = listeners.get(event);
      if (!set) listeners.set(event, (set = new Set()));
      set.add(fn);
      return () => set!.delete(fn);
    },
    onBinary: () => () => {},
    sendBinary: () => {},
  };
  return Object.assign(createLocalCloud(() => client), { close: () => ws.close() });
}
