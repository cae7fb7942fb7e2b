// Where a stream may lead the engine: redirects and HLS entries (segments, keys) are followed by the main
// process under the address rules, never by libVLC on the stream's word.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import http from 'node:http';
import { execFileSync } from 'node:child_process';
import type { Browser, Page } from 'playwright-core';
import { freePort, startApp, type RunningApp } from './harness/app';
import { launchBrowser, openPage } from './harness/browser';
import { ensureClip, ensureHls, serveMedia, type MediaServer } from '../native/testmedia';

let app: RunningApp;
let browser: Browser;
/** Another local service: it must receive nothing from the engine. */
let other: MediaServer;
/** The stream's own server: plays media of its own and names other addresses in its redirects and playlists. */
let stream: http.Server;
/**
 * Filled in by `beforeAll`, because the system picks the port. The `it.each` tables are built
 * earlier than that, so they hold bare paths and the test bodies put this address in front.
 */
let streamUrl = '';
/**
 * Index 0 serves `/to-udp.ts` and the address given directly, index 1 serves `/to-udp-any.ts`.
 */
const udpPorts: number[] = [];

/** The stream's server passes media requests on to a media folder of its own (the test's media server). */
async function passOn(source: MediaServer, path: string, req: http.IncomingMessage, res: http.ServerResponse) {
  // The caller's Range goes along so that a seek gets the media server's partial answer, whose
  // status and Content-Range are then handed back.
  const up = await fetch(`${source.url}${path}`, { headers: req.headers.range ? { Range: req.headers.range } : {} });
  const headers: Record<string, string> = {};
  for (const h of ['content-type', 'content-length', 'content-range', 'accept-ranges']) {
    const v = up.headers.get(h);
    if (v) headers[h] = v;
  }
  res.writeHead(up.status, headers);
  res.end(Buffer.from(await up.arrayBuffer()));
}

beforeAll(async () => {
  await Promise.all([ensureClip(), ensureHls()]);
  const own = await serveMedia();
  other = await serveMedia();
  udpPorts.push(await freePort(), await freePort());
  app = await startApp({ env: { ORVANTA_AOUT: 'silent', ORVANTA_ENGINE_TEST_PAGE: '1', ORVANTA_ENGINE_OPEN_TIMEOUT_MS: '4000' } });
  // A playlist of four one-second segments, whose addresses come from `segments(0)` to
  // `segments(3)`. The key line appears when `key` is not empty, and the empty last item ends the
  // text with a newline.
  const playlist = (segments: (i: number) => string, key = '') => ['#EXTM3U', '#EXT-X-VERSION:3', '#EXT-X-TARGETDURATION:1',
    '#EXT-X-PLAYLIST-TYPE:VOD', ...(key ? [`#EXT-X-KEY:METHOD=AES-128,URI="${key}"`] : []),
    ...[0, 1, 2, 3].flatMap((i) => ['#EXTINF:1.0,', segments(i)]), '#EXT-X-ENDLIST', ''].join('\n');
  const seg = (i: number) => `seg${String(i).padStart(3, '0')}.ts`;
  stream = http.createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    const redirect = (to: string) => { res.writeHead(302, { Location: to }); res.end(); };
    const m3u8 = (body: string) => { res.writeHead(200, { 'Content-Type': 'application/vnd.apple.mpegurl' }); res.end(body); };
    switch (path) {
      case '/moved/clip.mp4': return redirect('/clip.mp4');
      case '/to-page.mp4': return redirect(`http://127.0.0.1:${app.port}/index.html`);
      case '/to-other.mp4': return redirect(`${other.url}/clip.mp4`);
      case '/to-udp.ts': return redirect(`udp://@0.0.0.0:${udpPorts[0]}`);
      case '/to-udp-any.ts': return redirect(`udp://@:${udpPorts[1]}`);
      case '/segments-other.m3u8': return m3u8(playlist((i) => `${other.url}/hls/${seg(i)}`));
      case '/segments-page.m3u8': return m3u8(playlist((i) => `http://localhost:${app.port}/assets/${seg(i)}`));
      // The segments stay on the stream's own server: `hls/seg000.ts` resolves to `/hls/seg000.ts`
      // here. The key is the one foreign address, so a refusal points to it.
      case '/key-other.m3u8': return m3u8(playlist((i) => `hls/${seg(i)}`, `${other.url}/key.bin`));
      case '/key-page.m3u8': return m3u8(playlist((i) => `hls/${seg(i)}`, `http://127.0.0.1:${app.port}/index.html`));
      default: passOn(own, path, req, res).catch(() => { res.writeHead(502); res.end(); });
    }
  });
  await new Promise<void>((r) => stream.listen(0, '127.0.0.1', () => r()));
  streamUrl = `http://127.0.0.1:${(stream.address() as { port: number }).port}`;
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await app?.stop();
  await other?.close();
  // Open connections would keep the server from finishing its close, so they are dropped first.
  // The `?.` calls cope with a `beforeAll` that failed before the variable was set.
  stream?.closeAllConnections();
  stream?.close();
});

async function play(url: string): Promise<{ page: Page; outcome: 'drawn' | 'error' }> {
  const page = await openPage(browser, `${app.url}engine-test.html?${new URLSearchParams({ url })}`);
  // Runs in the page, where the test object may not exist yet; hence the `!!t`. More than five
  // frames or an error event ends the wait, and neither within 30 s makes it throw.
  await page.waitForFunction(() => {
    const t = window.orvantaEngineTest;
    return !!t && (t.events.includes('error') || t.engine.debugStats().framesDrawn > 5);
  }, undefined, { timeout: 30000 });
  // The frame count decides when both are there: a stream that drew six frames counts as drawn
  // even with an error event on record.
  const outcome = await page.evaluate(() => (window.orvantaEngineTest!.engine.debugStats().framesDrawn > 5 ? 'drawn' : 'error'));
  return { page, outcome };
}

/** UDP sockets of this machine listening on `port`, from the system's socket list. */
const listeningOn = (port: number) =>
  execFileSync('ss', ['-ulnH'], { encoding: 'utf8' }).split('\n').filter((l) => new RegExp(`:${port}\\s`).test(l));

describe('addresses a stream leads to', () => {
  // These show that a stream which stays on its own server still gets through; without them,
  // refusing everything would pass the cases below.
  it.each([
    ['a redirect on its own server', '/moved/clip.mp4'],
    ['an HLS playlist with its segments on its own server', '/hls/index.m3u8'],
  ])('plays %s', async (_label, path) => {
    const { page, outcome } = await play(`${streamUrl}${path}`);
    expect(outcome).toBe('drawn');
    await page.context().close();
  });

  it.each([
    ['redirects to the page server', '/to-page.mp4'],
    ['redirects to another local service', '/to-other.mp4'],
    ['lists its segments on another local service', '/segments-other.m3u8'],
    ['lists its segments on the page server', '/segments-page.m3u8'],
    ['takes its key from another local service', '/key-other.m3u8'],
    ['takes its key from the page server', '/key-page.m3u8'],
  ])('refuses a stream that %s, and the other service hears nothing', async (_label, path) => {
    // A request recorded in an earlier case would otherwise fail this one too.
    other.requests.length = 0;
    const { page, outcome } = await play(`${streamUrl}${path}`);
    expect(outcome).toBe('error');
    expect(other.requests).toEqual([]);
    await page.context().close();
  });

  it.each([
    ['udp://@0.0.0.0:PORT', '/to-udp.ts', 0],
    ['udp://@:PORT', '/to-udp-any.ts', 1],
  ])('opens no listening socket for a redirect to %s', async (_label, path, which) => {
    const { page, outcome } = await play(`${streamUrl}${path}`);
    expect(outcome).toBe('error');
    expect(listeningOn(udpPorts[which])).toEqual([]);
    await page.context().close();
  });

  it('refuses a datagram address that would listen on every interface, given as the stream itself', async () => {
    // No redirect is involved here: the page gets the datagram address as its `url`, so the rule
    // has to hold for the first address as well.
    const { page, outcome } = await play(`udp://@0.0.0.0:${udpPorts[0]}`);
    expect(outcome).toBe('error');
    expect(listeningOn(udpPorts[0])).toEqual([]);
    await page.context().close();
  });
});
