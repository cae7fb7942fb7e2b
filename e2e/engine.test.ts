/*
 * Plays a test clip on the engine test page in a real Chromium and checks the drawn pixels, the
 * frame sizes, the events and the number of engines alive in the main process. One application,
 * browser and media server are shared by all the tests, while pages are collected as they open and
 * closed after each test. Pixels and statistics are read inside the page, whereas engine counts
 * come over a separate bridge connection. Those counts cover the whole process, so a page left
 * open by one test would disturb another.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import WebSocket from 'ws';
import { createServer, type Server, type Socket } from 'node:net';
import { startApp, type RunningApp } from './harness/app';
import { launchBrowser, openPage } from './harness/browser';
import { CLIP_COLOUR, ensureClip, serveMedia, type MediaServer } from '../native/testmedia';

type Rgba = [number, number, number, number];

let app: RunningApp;
let browser: Browser;
let media: MediaServer;
const opened: Page[] = [];

beforeAll(async () => {
  // The clip has to exist before any page asks the media server for it, so this step is awaited
  // first.
  await ensureClip();
  media = await serveMedia();
  app = await startApp({ env: { ORVANTA_AOUT: 'silent', ORVANTA_ENGINE_TEST_PAGE: '1', ORVANTA_ENGINE_OPEN_TIMEOUT_MS: '4000' } });
  browser = await launchBrowser();
});

afterEach(async () => {
  // Taking everything out with splice leaves the list empty for the next test. A close that fails
  // is ignored, because one test closes its page's context itself.
  for (const page of opened.splice(0)) await page.context().close().catch(() => {});
});

afterAll(async () => {
  // The optional calls let the cleanup run even when the setup failed halfway and some of these
  // were never assigned.
  await browser?.close();
  await app?.stop();
  await media?.close();
});

// The drawing path under test: a worker of the player's own, or the page's main thread.
let pathQuery: Record<string, string> = {};

async function openTestPage(query: Record<string, string> = {}): Promise<Page> {
  // Later spreads win: a test's own query overrides the drawing path's settings, which in turn
  // override the default clip address.
  const q = new URLSearchParams({ url: `${media.url}/clip.mp4`, ...pathQuery, ...query });
  const page = await openPage(browser, `${app.url}engine-test.html?${q}`);
  opened.push(page);
  // The test object may not exist yet while the page loads, so a missing one counts as zero
  // frames. Returning only after more than five frames means that callers can sample a picture at
  // once.
  await page.waitForFunction(() => (window.orvantaEngineTest?.engine.debugStats().framesDrawn ?? 0) > 5, undefined, { timeout: 30000 });
  return page;
}

const sample = (page: Page, points: Array<[number, number]>) =>
  page.evaluate((pts) => window.orvantaEngineTest!.engine.samplePixels(pts), points) as Promise<Rgba[]>;

/**
 * Compares red, green and blue separately and ignores alpha. With the default tolerance a wanted
 * value of 100 accepts 76 to 124, which leaves room for the colour shifts of video decoding.
 */
const near = (px: Rgba, rgb: { r: number; g: number; b: number }, tolerance = 24) =>
  Math.abs(px[0] - rgb.r) <= tolerance && Math.abs(px[1] - rgb.g) <= tolerance && Math.abs(px[2] - rgb.b) <= tolerance;
const BLACK = { r: 0, g: 0, b: 0 };

// A connection of our own to the main process's bridge, as a page has.
async function openBridge() {
  const ws = new WebSocket(`ws://127.0.0.1:${app.port}/bridge`, {
    origin: `http://127.0.0.1:${app.port}`, headers: { 'X-Orvanta-Token': app.token ?? '' },
  });
  await new Promise((resolve, reject) => { ws.once('open', resolve); ws.once('error', reject); });
  let next = 1;
  const pending = new Map<number, (reply: { ok: boolean; result?: any; error?: string }) => void>();
  ws.on('message', (m, binary) => {
    // Binary messages are not JSON replies and would make the parse below throw.
    if (binary) return;
    const msg = JSON.parse(m.toString());
    pending.get(msg.id)?.(msg);
    pending.delete(msg.id);
  });
  // Unlike a call that rejects, this resolves with the whole reply even when it was refused, so a
  // test can count successes and refusals side by side.
  const call = (op: string, args: unknown = {}) => new Promise<{ ok: boolean; result?: any; error?: string }>((resolve) => {
    const id = next++;
    pending.set(id, resolve);
    ws.send(JSON.stringify({ id, op, args }));
  });
  return { call, close: () => ws.close() };
}

async function engineCount(): Promise<{ instances: number; native: number }> {
  const b = await openBridge();
  try {
    return (await b.call('engine.count')).result;
  } finally {
    b.close();
  }
}

describe.each([
  ['worker', {}],
  ['worker', { surface: 'canvas' }],
  ['page', { worker: '0' }],
])('engine test page in Chromium, frames drawn in the %s (%j)', (drawnIn, query) => {
  // Set in a hook and not in the describe body, because the bodies of all three variants run while
  // tests are being collected and the last one would win for every test.
  beforeAll(() => { pathQuery = query; });
  // This machine's WebGL is software: left alone, the engine takes the video element, or the 2D canvas where asked for a canvas.
  const software = drawnIn === 'worker' && !('surface' in query) ? ['video', /^videoframe$/] as const : ['2d', /^videoframe$/] as const;

  // The webgl case asks for a canvas surface only where the worker variant has not already done
  // so. The other two cases, WebGL switched off and nothing specified, must end in the same
  // renderer.
  it.each([
    ['webgl', { webgl: '1', ...('surface' in query || drawnIn === 'page' ? {} : { surface: 'canvas' }) }, /swiftshader/i],
    [software[0], { webgl: '0' }, software[1]],
    [software[0], {}, software[1]],
  ])('draws moving frames of the clip with its colours (%s, %j)', async (renderer, q, detail) => {
    const page = await openTestPage(q);
    const stats = await page.evaluate(() => window.orvantaEngineTest!.engine.debugStats());
    expect([stats.renderer, stats.drawnIn]).toEqual([renderer, drawnIn]);
    expect(stats.rendererDetail).toMatch(detail);
    // A row through the moving square, and a point of the background below it.
    const row: Array<[number, number]> = Array.from({ length: 32 }, (_, i) => [i * 40 + 20, 160]);
    // The row has 32 points, from x = 20 to x = 1260 at y = 160. The background point is appended
    // last so that everything is read in one call.
    const first = await sample(page, [...row, [640, 600]]);
    expect(near(first[first.length - 1], CLIP_COLOUR)).toBe(true);
    await page.waitForTimeout(700);
    const second = await sample(page, row);
    // The background point is cut off so that both lists hold the same 32 positions. A red value
    // above 200 counts as the white square.
    const whiteBefore = first.slice(0, -1).map((p) => p[0] > 200);
    const whiteAfter = second.map((p) => p[0] > 200);
    // The square must be seen in the first row, otherwise a change in the second would not show
    // that it had moved from there.
    expect(whiteBefore).toContain(true);
    expect(whiteAfter).not.toEqual(whiteBefore);
  });

  it('letterboxes a forced 2.35:1 picture in a 16:9 window', async () => {
    const page = await openTestPage({ aspect: '2.35:1' });
    // 1280 / 2.35 = 545 px of picture between bars of about 87 px.
    const [top, bottom, inside, justInside] = await sample(page, [[640, 30], [640, 700], [640, 600], [640, 95]]);
    // In a window 720 px high the picture spans roughly y = 87 to y = 632, so 30 and 700 fall in
    // the bars while 95 and 600 fall in the picture. Black gets a tighter tolerance of 8.
    expect(near(top, BLACK, 8)).toBe(true);
    expect(near(bottom, BLACK, 8)).toBe(true);
    expect(near(inside, CLIP_COLOUR)).toBe(true);
    expect(near(justInside, CLIP_COLOUR)).toBe(true);
    // The same point at the stream's own shape is picture, not bar.
    await page.evaluate(() => { window.orvantaEngineTest!.engine.aspectRatio = 'Default'; });
    // A video element shows the reshaped picture with its next presented frame.
    let [topDefault] = await sample(page, [[640, 30]]);
    // Samples again for up to about 5 seconds and stops as soon as the former bar shows the clip's
    // colour.
    for (let i = 0; i < 50 && !near(topDefault, CLIP_COLOUR); i++) {
      await page.waitForTimeout(100);
      [topDefault] = await sample(page, [[640, 30]]);
    }
    expect(near(topDefault, CLIP_COLOUR)).toBe(true);
  });

  it('follows the element size: a smaller window gets smaller frames', async () => {
    const page = await openTestPage();
    expect(await page.evaluate(() => window.orvantaEngineTest!.engine.debugStats().frameWidth)).toBe(1280);
    await page.setViewportSize({ width: 640, height: 360 });
    await page.waitForFunction(() => window.orvantaEngineTest!.engine.debugStats().frameWidth === 640, undefined, { timeout: 10000 });
    expect(await page.evaluate(() => window.orvantaEngineTest!.engine.debugStats().frameHeight)).toBe(360);
  });

  it('destroys the instance in the main process when the page closes', async () => {
    const page = await openTestPage();
    expect((await engineCount()).instances).toBeGreaterThanOrEqual(1);
    await page.context().close();
    let count = await engineCount();
    // Teardown runs on after the page has closed, so the counts are polled for about 10 seconds.
    // Both must reach zero, which also requires that no other test has left an engine behind.
    for (let i = 0; i < 100 && (count.instances > 0 || count.native > 0); i++) {
      await new Promise((r) => setTimeout(r, 100));
      count = await engineCount();
    }
    expect(count).toEqual({ instances: 0, native: 0 });
  });
});

describe('engine test page in Chromium', () => {
  it('a retry (set source, load, play) plays again with a single first play', async () => {
    const page = await openTestPage();
    // The original first play must have been recorded before the list is cleared, or it could
    // arrive late and be mistaken for one caused by the retry.
    await page.waitForFunction(() => window.orvantaEngineTest!.events.includes('firstplay'));
    await page.evaluate(() => {
      const { engine, events } = window.orvantaEngineTest!;
      // Emptying the array in place keeps the same object that the page exposes. It happens in the
      // same synchronous step as the retry, so no event can slip in between.
      events.length = 0;
      engine.setSource(engine.currentSource, 'video/mp4');
      engine.load();
      engine.play();
    });
    await page.waitForFunction(() => window.orvantaEngineTest!.events.includes('playing'));
    const drawn = await page.evaluate(() => window.orvantaEngineTest!.engine.debugStats().framesDrawn);
    // Ten more frames than at the playing event show that the picture really advances after the
    // retry.
    await page.waitForFunction((n) => window.orvantaEngineTest!.engine.debugStats().framesDrawn > n + 10, drawn);
    expect(await page.evaluate(() => window.orvantaEngineTest!.events.filter((e) => e === 'firstplay'))).toEqual([]);
  });

  it('a stream whose server accepts and stays silent ends in error', async () => {
    const held: Socket[] = [];
    // Connections are accepted and kept but never answered. They are remembered so that the
    // cleanup can end them.
    const silent: Server = createServer((sock) => { held.push(sock); });
    await new Promise<void>((r) => silent.listen(0, '127.0.0.1', r));
    try {
      const port = (silent.address() as { port: number }).port;
      // Opened directly, since openTestPage waits for drawn frames and this stream never delivers
      // one.
      const page = await openPage(browser, `${app.url}engine-test.html?${new URLSearchParams({ url: `http://127.0.0.1:${port}/movie/1.mp4` })}`);
      opened.push(page);
      await page.waitForFunction(() => window.orvantaEngineTest?.events.includes('error'), undefined, { timeout: 30000 });
      expect(held.length).toBeGreaterThan(0);
      expect(await page.evaluate(() => window.orvantaEngineTest!.engine.state)).toBe('error');
      expect(await page.evaluate(() => window.orvantaEngineTest!.engine.debugStats().framesDrawn)).toBe(0);
    } finally {
      // A server's close waits for its open connections, so the held sockets are destroyed first.
      held.forEach((s) => s.destroy());
      await new Promise((r) => silent.close(r));
    }
  });

  it('a flood of engine requests from one page gets a handful of engines, and the rest are refused', async () => {
    const before = await engineCount();
    const b = await openBridge();
    try {
      // All 200 requests go out on one connection without waiting for replies, so the limit is
      // tested against requests in flight together.
      const replies = await Promise.all(Array.from({ length: 200 }, () => b.call('engine.create', { maxWidth: 160, maxHeight: 90 })));
      const made = replies.filter((r) => r.ok);
      expect(made.length).toBeGreaterThan(0);
      expect(made.length).toBeLessThanOrEqual(4);
      expect(replies.filter((r) => !r.ok)[0].error).toMatch(/at most/);
      // The bound is relative to the count taken beforehand, so engines that already existed do
      // not fail the test.
      expect((await b.call('engine.count')).result.instances).toBeLessThanOrEqual(before.instances + 4);
    } finally {
      b.close();
    }
    // Its socket closed: the engines it got are gone with it.
    let count = await engineCount();
    for (let i = 0; i < 100 && count.instances > before.instances; i++) {
      await new Promise((r) => setTimeout(r, 100));
      count = await engineCount();
    }
    expect(count.instances).toBeLessThanOrEqual(before.instances);
  });
});
