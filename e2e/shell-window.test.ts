// The page as the window shows it, against the real main process: nothing may frame it, the application
// runs under its content policy (pictures and a playing trailer included), and a provider that never sends
// its catalogue neither keeps the loading indicator up past the relay's limit nor blocks Logout.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import http from 'node:http';
import WebSocket from 'ws';
import type { Browser, Page } from 'playwright-core';
import { startApp, type RunningApp } from './harness/app';
import { launchBrowser } from './harness/browser';
import { startDemoProvider, startTmdbStandin, type RunningDemoProvider, type RunningTmdbStandin } from './harness/demo';
import { waitForToast } from './harness/toasts';
import { startYoutubeStandin, type YoutubeStandin } from '../tools/youtube-standin/server';
import { addProfile, openApp, waitForRoute } from './session-kit';
import { pickMovie, tmdbEnv } from './watch-kit';
import en from '../i18n/locales/en.json';

/**
 * Shared by the suites below and filled by one beforeAll; silentProvider also reads demo, so it
 * can be called only after that hook has run.
 */
let browser: Browser;
let demo: RunningDemoProvider;
let tmdb: RunningTmdbStandin;
let yt: YoutubeStandin;

beforeAll(async () => {
  [browser, demo, tmdb, yt] = await Promise.all([launchBrowser(), startDemoProvider(), startTmdbStandin(), startYoutubeStandin()]);
});
afterAll(async () => {
  await browser?.close();
  await Promise.all([demo?.stop(), tmdb?.stop(), yt?.close()]);
});

/** Records every content policy violation of the page from its first script on. */
const VIOLATIONS = `window.__violations = [];
  document.addEventListener('securitypolicyviolation', (e) => window.__violations.push(e.violatedDirective + ' ' + e.blockedURI));`;
const violations = (page: Page) => page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);

/**
 * Asks the main process over a bridge socket of its own for the number of engine instances. It
 * resolves on the first message without comparing ids, which works because this socket sends a
 * single request.
 */
function engineCount(app: RunningApp): Promise<number> {
  const ws = new WebSocket(`ws://127.0.0.1:${app.port}/bridge`, { origin: `http://127.0.0.1:${app.port}`, headers: { 'X-Orvanta-Token': app.token! } });
  return new Promise((resolve, reject) => {
    ws.once('open', () => ws.send(JSON.stringify({ id: 1, op: 'engine.count', args: {} })));
    ws.once('message', (data) => { resolve(Number(JSON.parse(String(data)).result.instances)); ws.close(); });
    ws.once('error', reject);
  });
}

describe('framing', () => {
  let app: RunningApp;
  let site: http.Server;
  let sitePort = 0;
  beforeAll(async () => {
    app = await startApp({ env: { ORVANTA_ENGINE_TEST_PAGE: '1', ORVANTA_AOUT: 'silent' } });
    // The framing page is built on each request, so app.url is read after startApp has filled it.
    // The video address is encoded because it is itself a query value inside the second frame's
    // address.
    site = http.createServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end(`<!doctype html><iframe id="start" src="${app.url}" width="1" height="1"></iframe>
        <iframe id="engine" src="${app.url}engine-test.html?url=${encodeURIComponent(`${demo.url}/nothing.mp4`)}" width="1" height="1"></iframe>`);
    });
    sitePort = await new Promise((r) => site.listen(0, '127.0.0.1', () => r((site.address() as { port: number }).port)));
  });
  afterAll(async () => { await app?.stop(); site?.close(); });

  it('gives a foreign site that frames the start page or the engine test page nothing to run, even in a signed-in browser', async () => {
    const page = await browser.newPage();
    // Signs this browser in first, so a refusal in the frames cannot be put down to a missing
    // session.
    await page.goto(await app.launchUrl());
    const refused: string[] = [];
    // Listens before the navigation, since the browser reports a refused frame on the console
    // while the outer page loads.
    page.on('console', (m) => { if (/frame-ancestors|X-Frame-Options/.test(m.text())) refused.push(m.text()); });
    await page.goto(`http://127.0.0.1:${sitePort}/`);
    await expect.poll(() => refused.length, { timeout: 10000 }).toBeGreaterThanOrEqual(2);
    for (const frame of page.frames().filter((f) => f !== page.mainFrame())) {
      // Either mark is enough: the application's root element or the engine test page's global. A
      // frame in which the evaluation fails counts as not having run.
      const ran = await frame.evaluate(() => !!document.getElementById('root') || 'orvantaEngineTest' in window).catch(() => false);
      expect(ran, frame.url()).toBe(false);
    }
    // The main process is asked as well, because an engine started by a frame would count there
    // even if the frame's document showed no trace.
    expect(await engineCount(app)).toBe(0);
    await page.close();
  });
});

describe('the application under its content policy', () => {
  let app: RunningApp;
  beforeAll(async () => {
    app = await startApp({ env: { ...tmdbEnv(tmdb), ORVANTA_YOUTUBE_IFRAME_API_URL: yt.apiUrl } });
  });
  afterAll(async () => { await app?.stop(); });

  it('signs in, shows pictures and plays a trailer with no policy violation', async () => {
    const movie = await pickMovie(demo, { playable: true });
    const { page, context } = await openApp(browser, app);
    // Init scripts run only in documents loaded after they are added, and openApp has already
    // loaded one, hence the reload. They also run in child frames, so the trailer's frame gets a
    // list of its own.
    await page.addInitScript(VIOLATIONS);
    await page.reload();
    await addProfile(page, { name: 'Policy', dns: demo.url });
    await page.getByTestId('category-row').first().waitFor({ timeout: 20000 });
    await page.waitForFunction(() => [...document.images].some((img) => img.complete && img.naturalWidth > 0 && /^http:\/\/127\.0\.0\.1:/.test(img.src) && !img.src.startsWith(location.origin)), undefined, { timeout: 15000 });
    // Changing only the hash keeps the document, and with it the violations recorded so far.
    await page.evaluate((id) => { location.hash = `#/streams/movies/${id}`; }, movie.stream_id);
    await page.getByTestId('details-header').getByTestId('trailer-player').waitFor({ timeout: 15000 });
    // The trailer plays in its frame (an origin of its own); neither the page nor the frame breaks a policy.
    const playing = async () => {
      // Searches the main page as well as the frames; one that is detached or navigating during
      // the evaluation is passed over. A current time above zero tells real playback from a video
      // that was merely told to play.
      for (const frame of page.frames()) {
        if (await frame.evaluate(() => [...document.querySelectorAll('video')].some((v) => !v.paused && v.currentTime > 0)).catch(() => false)) return frame;
      }
      return null;
    };
    // The poll yields only true or false, so the frame itself is fetched by a second call once
    // playback has begun.
    await expect.poll(async () => (await playing()) !== null, { timeout: 20000 }).toBe(true);
    const frame = (await playing())!;
    expect(frame).not.toBe(page.mainFrame());
    expect(await violations(page)).toEqual([]);
    expect(await frame.evaluate(() => (window as unknown as { __violations?: string[] }).__violations ?? [])).toEqual([]);
    await context.close();
  });
});

/** A provider that signs in (with the demo provider's own answer) and then never answers a catalogue request. */
async function silentProvider(): Promise<{ url: string; close(): void }> {
  const signIn = await (await fetch(`${demo.url}/player_api.php?username=demo&password=demo`)).text();
  const held: http.ServerResponse[] = [];
  const server = http.createServer((req, res) => {
    const action = new URL(req.url ?? '/', 'http://x').searchParams.get('action');
    // A request with an action is left open without an answer: /player_api.php?action=x stays
    // pending, while the same path without an action gets the stored sign-in reply.
    if (action) return void held.push(res);
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(signIn);
  });
  const port = await new Promise<number>((r) => server.listen(0, '127.0.0.1', () => r((server.address() as { port: number }).port)));
  // The pending responses hold their connections open, and close alone would wait for them, so the
  // connections are cut first.
  return { url: `http://127.0.0.1:${port}`, close: () => { server.closeAllConnections(); server.close(); } };
}

describe('a provider that never sends its catalogue', () => {
  let quick: RunningApp;
  let patient: RunningApp;
  let provider: { url: string; close(): void };
  beforeAll(async () => {
    provider = await silentProvider();
    // Two relay limits serve the two tests: 3 seconds lets the failure arrive quickly, and 120
    // seconds keeps the indicator up long enough to log out beneath it.
    [quick, patient] = await Promise.all([
      startApp({ env: { ORVANTA_RELAY_FIRST_BYTE_TIMEOUT_MS: '3000' } }),
      startApp({ env: { ORVANTA_RELAY_FIRST_BYTE_TIMEOUT_MS: '120000' } }),
    ]);
  });
  afterAll(async () => { await Promise.all([quick?.stop(), patient?.stop()]); provider?.close(); });

  it('ends the loading indicator with the loader\'s notice within the relay\'s limit', async () => {
    const { page, context } = await openApp(browser, quick);
    await addProfile(page, { name: 'Silent', dns: provider.url });
    await page.getByTestId('loading-indicator').waitFor();
    await waitForToast(page, en.catalogue.loadFailed);
    await page.getByTestId('loading-indicator').waitFor({ state: 'detached', timeout: 5000 });
    await context.close();
  });

  it('lets the user log out while the loading indicator shows', async () => {
    const { page, context } = await openApp(browser, patient);
    await addProfile(page, { name: 'Silent', dns: provider.url });
    await page.getByTestId('loading-indicator').waitFor();
    await page.getByTestId('place-header').getByRole('button', { name: 'Profile' }).click();
    await page.getByRole('menuitem', { name: 'Logout' }).click();
    await page.getByText('Are you sure you want to logout ?').waitFor();
    await page.locator('.logout-card').getByRole('button', { name: 'Logout' }).click();
    await waitForRoute(page, '/playlists');
    await context.close();
  });
});
