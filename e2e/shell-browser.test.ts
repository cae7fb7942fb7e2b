import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import http from 'node:http';
import { chromium, type Browser } from 'playwright-core';
import { startApp, type RunningApp } from './harness/app';

// A real browser: the origin it sends, the boot data it reads, and a rebound host name it resolves to 127.0.0.1.
describe('the page in a browser', () => {
  let app: RunningApp;
  let browser: Browser;
  let other: http.Server;
  let otherPort: number;

  beforeAll(async () => {
    app = await startApp();
    // Status 418 marks an answer as coming from this server, so a relayed reply can't be mistaken
    // for one of the app's own. Echoing two request headers shows what the relay passed on.
    other = http.createServer((req, res) => {
      if (req.url === '/api') {
        res.writeHead(418, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ ua: req.headers['user-agent'], accept: req.headers.accept }));
        return;
      }
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end('<!doctype html><title>elsewhere</title>');
    });
    await new Promise<void>((r) => other.listen(0, '127.0.0.1', () => r()));
    otherPort = (other.address() as { port: number }).port;
    browser = await chromium.launch({
      executablePath: process.env.ORVANTA_BROWSER || '/usr/bin/chromium',
      headless: true,
      args: ['--host-resolver-rules=MAP rebound.orvanta.test 127.0.0.1', '--no-first-run', '--disable-background-networking'],
    });
  });
  afterAll(async () => {
    // The optional calls matter when the setup failed before browser or app was assigned.
    await browser?.close();
    await app?.stop();
    await new Promise((r) => other?.close(r));
  });

  /**
   * Bridge (from the page and from a Worker of it) and relay, as page code reaches them: with the session
   * secret the page keeps (or the one given), offered as a socket sub-protocol and a relay header.
   */
  const probe = ([target, given]: [string, string | null]) => {
    // Playwright runs this function inside the page, so it can't use variables of the test; target
    // and secret arrive as one tuple argument. Null means the tab's own stored secret.
    const secret = given ?? sessionStorage.getItem('orvanta.session');
    const protocols = secret ? ['orvanta.bridge', `orvanta.session.${secret}`] : [];
    // An opened socket is not enough: the promise yields true only once a reply with ok true has
    // come back. A failed handshake yields 'refused'.
    const key = (make: () => WebSocket) => new Promise<unknown>((resolve) => {
      const ws = make();
      ws.onopen = () => ws.send(JSON.stringify({ id: 7, op: 'profiles.key', args: {} }));
      ws.onmessage = (ev) => { resolve(JSON.parse(ev.data).ok); ws.close(); };
      ws.onerror = () => resolve('refused');
    });
    // A blob worker's own location has no host; the page's is the one to use.
    const workerSource = `const ws = new WebSocket('ws://${location.host}/bridge', ${JSON.stringify(protocols)});
      ws.onopen = () => ws.send(JSON.stringify({ id: 1, op: 'profiles.key', args: {} }));
      ws.onmessage = (ev) => postMessage(JSON.parse(ev.data).ok);
      ws.onerror = () => postMessage('refused');`;
    // A worker has no sessionStorage, so the sub-protocols are written into its source text
    // beforehand.
    const fromWorker = new Promise<unknown>((resolve) => {
      const w = new Worker(URL.createObjectURL(new Blob([workerSource], { type: 'text/javascript' })));
      w.onmessage = (ev) => { resolve(ev.data); w.terminate(); };
    });
    // The relay body is parsed only for 418, as another status need not carry JSON; a 403 gives
    // body null. Cookies and hash are read after all three attempts have finished.
    return Promise.all([
      key(() => new WebSocket(`ws://${location.host}/bridge`, protocols)),
      fromWorker,
      fetch(`/relay?url=${encodeURIComponent(target)}`, {
        headers: { 'X-Orvanta-Token': secret ?? '', 'X-Orvanta-Forward': JSON.stringify({ 'User-Agent': 'Orvanta-Test', Accept: 'application/json' }) },
      }).then(async (res) => ({ status: res.status, type: res.headers.get('content-type'), body: res.status === 418 ? await res.json() : null })),
    ]).then(([page, worker, relay]) => ({ page, worker, relay, cookies: document.cookie, hash: location.hash, secret: !!secret }));
  };

  it('signs a browser tab in once through the code in its launch link; page and worker reach bridge and relay by the secret it keeps', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(await app.launchUrl());
    // The page's script may store the secret after goto has returned, hence the poll.
    await expect.poll(() => page.evaluate(() => sessionStorage.getItem('orvanta.session'))).toBeTruthy();
    expect(new URL(page.url()).pathname).toBe('/');
    const result = await page.evaluate(probe, [`http://127.0.0.1:${otherPort}/api`, null] as [string, null]);
    expect(result).toEqual({
      page: true,
      worker: true,
      relay: { status: 418, type: 'application/json', body: { ua: 'Orvanta-Test', accept: 'application/json' } },
      cookies: '',
      hash: expect.not.stringContaining('launch'),
      secret: true,
    });
    // No cookie of any kind, and the code left the address before anything could read it.
    expect(await context.cookies()).toEqual([]);
    expect(page.url()).not.toContain('launch=');
    expect(await page.content()).not.toContain(app.token!);
    // A reload keeps the tab's session.
    await page.reload();
    expect((await page.evaluate(probe, [`http://127.0.0.1:${otherPort}/api`, null] as [string, null])).page).toBe(true);
    await context.close();
  });

  it('leaves a tab without the secret outside, also after someone else used the launch link', async () => {
    const link = await app.launchUrl();
    // browser.newPage makes a separate context for each page, so the two tabs share no storage.
    const first = await browser.newPage();
    await first.goto(link);
    // The first tab must have its secret before the second opens the same link, otherwise the
    // second could be the one to get it.
    await expect.poll(() => first.evaluate(() => sessionStorage.getItem('orvanta.session'))).toBeTruthy();
    const second = await browser.newPage();
    await second.goto(link);
    const result = await second.evaluate(probe, [`http://127.0.0.1:${otherPort}/api`, null] as [string, null]);
    expect(result).toMatchObject({ page: 'refused', worker: 'refused', relay: { status: 403 }, secret: false });
    await Promise.all([first.context().close(), second.context().close()]);
  });

  it('keeps another page on this machine from opening the bridge, even holding the secret', async () => {
    const page = await browser.newPage();
    await page.goto(await app.launchUrl());
    // Waits and reads in one step: looks every 50 ms and returns the secret itself, which the test
    // needs outside the page.
    const secret = await page.evaluate(() => new Promise<string | null>((resolve) => {
      const look = () => { const s = sessionStorage.getItem('orvanta.session'); if (s) resolve(s); else setTimeout(look, 50); };
      look();
    }));
    // A different port is a different origin, so this page can't read the app's sessionStorage;
    // the secret is handed to it as an argument.
    await page.goto(`http://127.0.0.1:${otherPort}/`);
    const opened = await page.evaluate(([port, secret]) => new Promise<boolean>((resolve) => {
      const ws = new WebSocket(`ws://127.0.0.1:${port}/bridge`, ['orvanta.bridge', `orvanta.session.${secret}`]);
      // Here a completed handshake already counts as opened, without waiting for a reply.
      ws.onopen = () => { resolve(true); ws.close(); };
      ws.onerror = () => resolve(false);
    }), [app.port, secret] as [number, string | null]);
    expect(opened).toBe(false);
    await page.close();
  });

  it('shows a rebound host name nothing but 403', async () => {
    const page = await browser.newPage();
    const res = await page.goto(`http://rebound.orvanta.test:${app.port}/`);
    expect(res!.status()).toBe(403);
    expect(await page.content()).not.toContain(app.token!);
    await page.close();
  });
});
