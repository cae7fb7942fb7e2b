// The trailer players in the real page against the trailer API stand-in: the start at 10 s and the loop,
// mute and pause, the pause on scroll, full-window mode, the extra-trailer mode, errors, no API at all,
// and the compact player of narrow windows. The player runs in the trailer frame, an origin of its own.
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Frame, Page } from 'playwright-core';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { REPO_ROOT, startApp, type RunningApp } from './harness/app';
import { launchBrowser } from './harness/browser';
import { startYoutubeStandin, type YoutubeStandin } from '../tools/youtube-standin/server';

let browser: Browser;
let app: RunningApp;
/** An app whose trailer API address leads nowhere. */
let offline: RunningApp;
let yt: YoutubeStandin;

// The build comes first, and its `base`, its output folder and the address in `open` must agree on
// `e2e-trailer`. The output lies outside `root`, where Vite does not empty a folder unless
// `emptyOutDir` is set.
beforeAll(async () => {
  // The test page lives beside the application page, so the real main process serves it under its own rules.
  await build({
    configFile: false,
    root: path.join(REPO_ROOT, 'e2e', 'trailer-page'),
    base: '/e2e-trailer/',
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir: path.join(REPO_ROOT, 'build', 'app', 'e2e-trailer'), emptyOutDir: true, chunkSizeWarningLimit: 8000 },
  });
  yt = await startYoutubeStandin();
  [browser, app, offline] = await Promise.all([
    launchBrowser(), startApp({ env: { ORVANTA_YOUTUBE_IFRAME_API_URL: yt.apiUrl } }),
    startApp({ env: { ORVANTA_YOUTUBE_IFRAME_API_URL: 'http://127.0.0.1:9/iframe_api' } }),
  ]);
});
afterAll(async () => {
  await Promise.all([app?.stop(), offline?.stop()]);
  await browser?.close();
  await yt?.close();
});

/**
 * `errors` is the live array that the page's listener appends to, so a test reads it at its end.
 * `close` closes the whole context.
 */
interface Opened { page: Page; errors: string[]; close: () => Promise<void> }

/**
 * `on = app` is evaluated at each call, when `beforeAll` has already set `app`. Tests choose the
 * layout through `width`: 700 gives the compact player.
 */
async function open(query: Record<string, string>, width = 1280, on = app): Promise<Opened> {
  const context = await browser.newContext({ viewport: { width, height: 720 } });
  const page = await context.newPage();
  const errors: string[] = [];
  // The listener is attached before `goto`, so errors thrown while the page loads are caught too.
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`${on.url}e2e-trailer/index.html?${new URLSearchParams(query)}`);
  // This paragraph stands next to the player, not inside it, so it appears even when the trailer
  // cannot play. By then the page has read the boot data and rendered.
  await page.getByTestId('after-player').waitFor();
  return { page, errors, close: () => context.close() };
}

/** The trailer frame of the page, once it is there. */
async function inFrame(page: Page): Promise<Frame> {
  // Waits for `attached` instead of the default `visible`, so a frame that is not shown counts
  // too.
  await page.locator('iframe.trailer-slot').waitFor({ state: 'attached' });
  const handle = await page.locator('iframe.trailer-slot').elementHandle();
  const frame = await handle!.contentFrame();
  await frame!.waitForLoadState();
  return frame!;
}
const video = (page: Page) => page.frameLocator('iframe.trailer-slot').locator('video[data-trailer-key]');
const videoState = (page: Page) => video(page).evaluate((v: HTMLVideoElement) => ({ t: v.currentTime, paused: v.paused, muted: v.muted }));
/**
 * The page merges `inputs` into the current ones, so a call changes the named values and leaves
 * the rest.
 */
const set = (page: Page, inputs: Record<string, unknown>) =>
  page.evaluate((p) => (window as any).trailerTest.set(p), inputs);
const log = (page: Page) => page.evaluate(() => (window as any).trailerTest.log as { playing: number; fullWindow: boolean[] });
/**
 * `paused !== want` holds when the state is the wanted one: for `want` true it needs `paused`
 * false. A missing video keeps the wait going, up to 15 s.
 */
const waitPlaying = async (page: Page, playing = true) =>
  (await inFrame(page)).waitForFunction((want) => { const v = document.querySelector('video[data-trailer-key]') as HTMLVideoElement | null; return !!v && v.paused !== want; }, playing, { timeout: 15000 });

describe('trailer player', () => {
  it('starts at 10 s, loops before the end, and follows mute, pause and the scroll', async () => {
    const { page, errors, close } = await open({ key: 'abc123' });
    await waitPlaying(page);
    // The attribute holds the player options as JSON. `toEqual` also fails on an extra option,
    // while the compact test checks just a part with `toMatchObject`.
    const vars = JSON.parse((await video(page).getAttribute('data-player-vars'))!);
    expect(vars).toEqual({ autoplay: 1, controls: 0, rel: 0, showinfo: 0, modestbranding: 1, fs: 1, cc_load_policy: 0 });
    expect((await videoState(page)).t).toBeGreaterThanOrEqual(10);
    await page.waitForFunction(() => (window as any).trailerTest.log.playing > 0);
    // 24 s clip: at 14 s only 10 s are left, so it goes back to the start.
    await (await inFrame(page)).waitForFunction(() => (document.querySelector('video[data-trailer-key]') as HTMLVideoElement).currentTime < 3, null, { timeout: 15000 });
    expect((await videoState(page)).paused).toBe(false);

    await set(page, { muted: true });
    await (await inFrame(page)).waitForFunction(() => (document.querySelector('video[data-trailer-key]') as HTMLVideoElement).muted);
    await set(page, { muted: false });
    await (await inFrame(page)).waitForFunction(() => !(document.querySelector('video[data-trailer-key]') as HTMLVideoElement).muted);

    await set(page, { manualPause: true });
    await waitPlaying(page, false);
    await set(page, { manualPause: false });
    await waitPlaying(page);

    // The two offsets sit on either side of the limit: 300 px pauses and 299 px plays again. The
    // page is 3000 px high, so the 720 px window can scroll that far.
    await page.evaluate(() => window.scrollTo(0, 300));
    await waitPlaying(page, false);
    await page.evaluate(() => window.scrollTo(0, 299));
    await waitPlaying(page);

    // The picture is enlarged beyond its box and takes no pointer input.
    const frame = page.locator('.trailer__frame');
    expect(await frame.evaluate((el) => getComputedStyle(el).pointerEvents)).toBe('none');
    expect(await frame.evaluate((el) => (el as HTMLElement).style.transform)).toBe('scale(1.5)');
    // 150 px less than the 720 px window, so 570, the figure the next test compares with after
    // closing.
    expect((await page.getByTestId('trailer-player').boundingBox())!.height).toBe(720 - 150);
    expect(errors).toEqual([]);
    await close();
  });

  it('covers the window in full-window mode, follows the document full-screen, and closes', async () => {
    const { page, close } = await open({ key: 'fullwin' });
    await waitPlaying(page);
    // `set` changes the input without going through `onFullWindowChange`, so the log stays empty
    // here and the click on the close button adds its first entry.
    await set(page, { fullWindow: true });
    expect(await page.getByTestId('trailer-player').boundingBox()).toEqual({ x: 0, y: 0, width: 1280, height: 720 });
    await page.getByText('Demo Trailer').waitFor();
    expect(await page.locator('.trailer__bar').count()).toBe(2);
    await page.getByRole('button', { name: 'Close trailer' }).click();
    expect((await log(page)).fullWindow).toEqual([false]);
    expect((await page.getByTestId('trailer-player').boundingBox())!.height).toBe(570);

    // Full screen of the document switches the mode on; leaving the mode leaves full screen.
    await page.getByRole('button', { name: 'Full screen' }).click();
    // Entering full screen is asynchronous, so the second log entry is awaited before the list is
    // compared.
    await page.waitForFunction(() => (window as any).trailerTest.log.fullWindow.length === 2);
    expect((await log(page)).fullWindow).toEqual([false, true]);
    await set(page, { fullWindow: false });
    await page.waitForFunction(() => !document.fullscreenElement);
    await close();
  });

  it('plays an extra trailer from the start, loops it at its end, and closes from the top-left', async () => {
    const { page, close } = await open({ key: 'short-extra', extra: '1' });
    await waitPlaying(page);
    // Below 5 s tells this mode from the normal one, which starts at 10 s.
    expect((await videoState(page)).t).toBeLessThan(5);
    // The 6 s clip ends and starts again.
    await (await inFrame(page)).waitForFunction(() => (document.querySelector('video[data-trailer-key]') as HTMLVideoElement).currentTime > 5, null, { timeout: 15000 });
    // The wait for a time past 5 s has to come before this one; right after the start, a time
    // under 2 s would be true without a loop.
    await (await inFrame(page)).waitForFunction(() => (document.querySelector('video[data-trailer-key]') as HTMLVideoElement).currentTime < 2, null, { timeout: 15000 });
    expect((await videoState(page)).paused).toBe(false);
    const closeBox = (await page.getByRole('button', { name: 'Close trailer' }).boundingBox())!;
    expect(closeBox.x).toBeLessThan(100);
    expect(closeBox.y).toBeLessThan(60);
    await page.getByRole('button', { name: 'Close trailer' }).click();
    // The mode was never switched on through `fullWindow`, yet closing reports `false` as well.
    expect((await log(page)).fullWindow).toEqual([false]);
    await close();
  });

  it.each([
    { what: 'a key the player reports as missing', key: 'missing-1', noApi: false },
    { what: 'an API script that cannot be loaded', key: 'abc123', noApi: true },
  ])('draws nothing for $what and leaves the page alone', async ({ key, noApi }) => {
    const { page, errors, close } = await open({ key }, 1280, noApi ? offline : app);
    if (noApi) {
      // The frame reports that the API is not there and goes.
      await page.waitForFunction(() => !document.querySelector('iframe.trailer-slot'), null, { timeout: 15000 });
      expect(await page.locator('video').count()).toBe(0);
    } else {
      // With a key reported as missing, the whole player leaves the page; without the API the wait
      // is for its frame alone.
      await page.getByTestId('trailer-player').waitFor({ state: 'detached', timeout: 15000 });
    }
    expect(await page.getByTestId('after-player').isVisible()).toBe(true);
    expect(errors).toEqual([]);
    await close();
  });
});

describe('the trailer frame', () => {
  it('plays the trailer in a frame of its own origin, where a second script of the trailer origin reaches neither the page nor the bridge', async () => {
    const { page, errors, close } = await open({ key: 'probe-key' });
    await waitPlaying(page);
    const frame = await inFrame(page);
    // Origins differ when scheme, host or port differs, and that difference is what makes the
    // browser refuse `parent.document` below.
    expect(new URL(frame.url()).origin).not.toBe(new URL(app.url).origin);
    expect(await page.locator('video').count()).toBe(0);
    // A second script served from the trailer API's origin, run in the frame as the API's own would be.
    await page.context().route(`${yt.url}/second.js`, (route) => route.fulfill({
      contentType: 'text/javascript',
      body: `(async () => {
        const tries = {};
        try { tries.parentDocument = !!parent.document.body; } catch { tries.parentDocument = 'refused'; }
        try { tries.parentStorage = parent.sessionStorage.getItem('orvanta.session'); } catch { tries.parentStorage = 'refused'; }
        tries.bridge = await new Promise((resolve) => {
          const ws = new WebSocket(${JSON.stringify(`ws://127.0.0.1:${app.port}/bridge`)}, ['orvanta.bridge', 'orvanta.session.guess']);
          ws.onopen = () => { resolve('open'); ws.close(); };
          ws.onerror = () => resolve('refused');
        });
        tries.relay = await fetch(${JSON.stringify(`${app.url}relay?url=${encodeURIComponent(`${yt.url}/x`)}`)}).then((r) => r.status, () => 'refused');
        window.secondScript = tries;
      })();`,
    }));
    await frame.evaluate((src) => { const s = document.createElement('script'); s.src = src; document.head.appendChild(s); }, `${yt.url}/second.js`);
    // `secondScript` is assigned after the last attempt, so its presence means all four results
    // are in.
    await frame.waitForFunction(() => (window as any).secondScript);
    // `relay` would be a status number if any answer could be read, even an error status, so
    // `refused` means that `fetch` itself was rejected.
    expect(await frame.evaluate(() => (window as any).secondScript)).toEqual({
      parentDocument: 'refused', parentStorage: 'refused', bridge: 'refused', relay: 'refused',
    });
    // The application's page itself runs no script of that origin.
    const ran = await page.evaluate((src) => new Promise<string>((resolve) => {
      // The route still answers this address for the page, since it is set on the context;
      // `onerror` therefore means that the page did not let the script run.
      const s = document.createElement('script');
      s.src = src;
      s.onload = () => resolve('ran');
      s.onerror = () => resolve('refused');
      document.head.appendChild(s);
    }), `${yt.url}/second.js`);
    expect(ran).toBe('refused');
    expect(errors).toEqual([]);
    await close();
  });
});

describe('compact trailer player', () => {
  it('starts paused, muted and hidden; plays with sound on its button and stops at the start 5 s before the end', async () => {
    const { page, close } = await open({ key: 'short-compact' }, 700);
    await page.getByTestId('compact-trailer-player').waitFor();
    const play = page.getByRole('button', { name: 'Play' });
    await play.waitFor();
    const vars = JSON.parse((await video(page).getAttribute('data-player-vars'))!);
    expect(vars).toMatchObject({ autoplay: 0, controls: 0, iv_load_policy: 3, disablekb: 1, fs: 0, playsinline: 1 });
    expect(await videoState(page)).toMatchObject({ paused: true, muted: true });
    expect(await page.locator('.trailer__frame--hidden').count()).toBe(1);

    await play.click();
    // The Mute button stands for playing with sound, so waiting for it lets the click take effect
    // before the state is read.
    await page.getByRole('button', { name: 'Mute' }).waitFor();
    expect((await videoState(page)).muted).toBe(false);
    expect(await page.locator('.trailer__frame--hidden').count()).toBe(0);
    // The 6 s clip has 5 s or less left after its first second.
    await waitPlaying(page, false);
    // The stop comes at about 1 s, where 5 s of the 6 s clip are left. A time under 1 s shows that
    // the player went back to the start and did not just pause there.
    expect((await videoState(page)).t).toBeLessThan(1);
    await page.getByRole('button', { name: 'Play' }).waitFor();
    await close();
  });
});
