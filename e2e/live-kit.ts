// Shared steps of the live screen's browser tests: a signed-in page on the live route, the main process's
// engine count, and reading what the screen and its overlay show.
import type { Browser, Locator, Page } from 'playwright-core';
import type { RunningApp } from './harness/app';
import type { RunningDemoProvider } from './harness/demo';
import { fillLogin, openApp, waitForRoute } from './session-kit';

export const LIVE = '/streams/live?action=load';

export interface LivePage { page: Page; close(): Promise<void> }

/** Signs in to the demo provider and opens the live screen (with `extra` query text such as "&channel=7"). */
export async function openLive(browser: Browser, app: RunningApp, demo: RunningDemoProvider,
  opts: { width?: number; extra?: string; layout?: 'row' | 'column'; before?: (page: Page) => Promise<void> } = {}): Promise<LivePage> {
  const { page, context } = await openApp(browser, app, { width: opts.width });
  await fillLogin(page, { name: 'Live', dns: demo.url });
  await waitForRoute(page, '/streams/movies?action=load');
  if (opts.layout) await page.evaluate((l) => localStorage.setItem('liveLayout', l), opts.layout);
  if (opts.before) await opts.before(page);
  await gotoLive(page, opts.extra);
  return { page, close: () => context.close() };
}

export async function gotoLive(page: Page, extra = '') {
  await page.evaluate((h) => { location.hash = h; }, `#${LIVE}${extra}`);
  await page.getByTestId('live-screen').waitFor();
}

/** Engines of the whole main process, asked over a socket of the page's own origin. */
export const engineCount = (page: Page) => bridgeAsk<{ instances: number; native: number }>(page, 'engine.count');

/** The main process's figures of every engine (frames decoded, sent, acknowledged). */
export const engineReport = (page: Page) => bridgeAsk<Array<Record<string, unknown>>>(page, 'engine.report');

function bridgeAsk<T>(page: Page, op: string): Promise<T> {
  return page.evaluate((op) => new Promise((resolve, reject) => {
    // The page's own session, as its bridge client and drawing workers offer it.
    const ws = new WebSocket(`ws://${location.host}/bridge`, ['orvanta.bridge', `orvanta.session.${sessionStorage.getItem('orvanta.session')}`]);
    ws.onopen = () => ws.send(JSON.stringify({ id: 1, op, args: {} }));
    ws.onmessage = (m) => {
      const reply = JSON.parse(String(m.data));
      if (reply.id !== 1) return;
      ws.close();
      resolve(reply.result);
    };
    ws.onerror = () => reject(new Error('bridge socket failed'));
  }), op) as Promise<T>;
}

export const channelName = (page: Page) => page.getByTestId('live-channel-name').textContent();

/** The stream id of the highlighted channel row. */
export const currentRowId = (page: Page) =>
  page.locator('[data-testid=channel-row][aria-current=true]').getAttribute('data-stream-id');

/** Waits until the overlay's picture changes between two looks, i.e. frames are being drawn. */
export async function waitForMovingPicture(page: Page, timeout = 30000) {
  const player = page.locator('#player');
  const deadline = Date.now() + timeout;
  await page.waitForFunction(() => !!document.querySelector('#player canvas, #player video'), undefined, { timeout });
  let last = await player.screenshot();
  while (Date.now() < deadline) {
    await page.waitForTimeout(700);
    const next = await player.screenshot();
    if (!next.equals(last) && !isBlank(next)) return;
    last = next;
  }
  throw new Error(`the live picture did not move; engines: ${JSON.stringify(await engineReport(page).catch(() => null))}`);
}

// A PNG of one flat colour compresses to almost nothing; a drawn frame with text does not.
const isBlank = (png: Buffer) => png.length < 3000;

/** Waits until a player's drawing surface (the catch-up player's, say) changes between two looks. */
export async function waitForMovingSurface(surface: Locator, timeout = 40000) {
  const deadline = Date.now() + timeout;
  await surface.locator('canvas, video').first().waitFor({ timeout });
  let last = await surface.screenshot();
  while (Date.now() < deadline) {
    await new Promise((r) => setTimeout(r, 700));
    const next = await surface.screenshot();
    if (!next.equals(last) && !isBlank(next)) return;
    last = next;
  }
  throw new Error(`the picture did not move; engines: ${JSON.stringify(await engineReport(surface.page()).catch(() => null))}`);
}

/** Calls the demo provider's switch that cuts a live stream off (`cut`, for `ms`), keeps it down, holds its requests unanswered (`hang`), or brings it up. */
export async function liveSwitch(demo: RunningDemoProvider, streamId: string, state: 'cut' | 'down' | 'hang' | 'up', ms?: number) {
  const q = new URLSearchParams({ stream_id: streamId, state, ...(ms ? { ms: String(ms) } : {}) });
  const res = await fetch(`${demo.url}/__live?${q}`);
  if (!res.ok) throw new Error(`live switch refused: ${await res.text()}`);
}

/** From now on counts the channel changes: each one blanks the player area before the new channel comes. */
export async function recordSwitches(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as { __switches: number; __switchWatch?: MutationObserver };
    w.__switchWatch?.disconnect();
    w.__switches = 0;
    const blank = (n: Node) => n instanceof Element
      && (n.matches('[data-testid=live-placeholder]') || n.querySelector('[data-testid=live-placeholder]') !== null);
    w.__switchWatch = new MutationObserver((records) => {
      for (const r of records) for (const n of r.addedNodes) if (blank(n)) w.__switches++;
    });
    w.__switchWatch.observe(document.body, { childList: true, subtree: true });
  });
}

export const switches = (page: Page) => page.evaluate(() => (window as unknown as { __switches: number }).__switches);
