import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import http from 'node:http';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { freePort, freshDataDir, startApp, type RunningApp } from './harness/app';

// The page's session against other local ports: another port of 127.0.0.1 shares the browser's cookie jar
// with the application (cookies are scoped by host, not port), so nothing of the session may live there.

/** A server on another local port: a hostile page, pictures and a relay target; it keeps every request's headers. */
function otherPort() {
  const seen: Array<{ url: string; headers: http.IncomingHttpHeaders }> = [];
  let appPort = 0;
  const server = http.createServer((req, res) => {
    seen.push({ url: req.url ?? '', headers: req.headers });
    const url = new URL(req.url ?? '/', 'http://x');
    if (url.pathname === '/picture.png') {
      res.writeHead(200, { 'Content-Type': 'image/png' });
      return void res.end(Buffer.from('89504e470d0a1a0a', 'hex'));
    }
    if (url.pathname === '/cookies') {
      // Replaces, shadows and floods the cookies of this host, as a picture answer may (as much as the
      // browser takes in one answer's headers; the page's script adds the rest).
      const flood = Array.from({ length: 60 }, (_, i) => `flood${i}=${'x'.repeat(3000)}; Path=/; Max-Age=86400`);
      res.writeHead(200, {
        'Content-Type': 'text/html',
        'Set-Cookie': [
          `orvanta_session_${appPort}=forged; Path=/; Max-Age=86400`,
          `orvanta_session_${appPort}=forged; Path=/relay; Max-Age=86400`,
          `orvanta_session_${appPort}=forged; Path=/bridge; Max-Age=86400`,
          ...flood,
        ],
      });
      return void res.end(`<!doctype html><script>
        for (let i = 0; i < 400; i++) document.cookie = 'js' + i + '=' + 'y'.repeat(3000) + '; path=/; max-age=86400';
        document.cookie = 'orvanta_session=forged; path=/; max-age=86400';
        document.title = 'done';
      </script>`);
    }
    if (url.pathname === '/attack') {
      // Every way a page may make the browser send a GET to the relay without asking for its answer.
      const relay = (target: string) => `http://127.0.0.1:${appPort}/relay?url=${encodeURIComponent(target)}`;
      const target = `http://127.0.0.1:${(server.address() as { port: number }).port}/target`;
      return void res.end(`<!doctype html>
        <img src="${relay(target)}">
        <iframe src="${relay(target)}"></iframe>
        <form id="f" method="GET" action="http://127.0.0.1:${appPort}/relay" target="sink"><input name="url" value="${target}"></form>
        <iframe name="sink"></iframe>
        <script>
          fetch(${JSON.stringify(relay(target))}, { mode: 'no-cors', credentials: 'include' }).catch(() => {});
          fetch(${JSON.stringify(relay(target))}, { headers: { 'X-Orvanta-Token': sessionStorage.getItem('orvanta.session') || 'guess' } }).catch(() => {});
          document.getElementById('f').submit();
          setTimeout(() => { document.title = 'done'; }, 1500);
        </script>`);
    }
    res.writeHead(200, { 'Content-Type': 'text/plain' });
    res.end('ok');
  });
  return {
    seen,
    setAppPort: (p: number) => { appPort = p; },
    listen: () => new Promise<number>((r) => server.listen(0, '127.0.0.1', () => r((server.address() as { port: number }).port))),
    close: () => { server.closeAllConnections(); return new Promise((r) => server.close(r)); },
  };
}

/** What the application's own code reaches with the secret its tab keeps: bridge socket and relay. */
function reach(page: Page, target: string) {
  return page.evaluate((target) => {
    const secret = sessionStorage.getItem('orvanta.session');
    const socket = new Promise<unknown>((resolve) => {
      const ws = new WebSocket(`ws://${location.host}/bridge`, ['orvanta.bridge', `orvanta.session.${secret}`]);
      ws.onopen = () => ws.send(JSON.stringify({ id: 1, op: 'profiles.key', args: {} }));
      ws.onmessage = (ev) => { resolve(JSON.parse(ev.data).ok); ws.close(); };
      ws.onerror = () => resolve('refused');
    });
    const relay = fetch(`/relay?url=${encodeURIComponent(target)}`, { headers: { 'X-Orvanta-Token': secret ?? '' } })
      .then((r) => r.status, () => 'failed');
    return Promise.all([socket, relay]).then(([bridge, relay]) => ({ bridge, relay }));
  }, target);
}

async function signIn(context: BrowserContext, app: RunningApp): Promise<Page> {
  const page = await context.newPage();
  await page.goto(await app.launchUrl());
  await expect.poll(() => page.evaluate(() => sessionStorage.getItem('orvanta.session'))).toBeTruthy();
  return page;
}

describe('the session against other local ports', () => {
  let app: RunningApp;
  let browser: Browser;
  const other = otherPort();
  let port = 0;
  let appPort = 0;
  const dataDir = freshDataDir();

  beforeAll(async () => {
    port = await other.listen();
    appPort = await freePort();
    other.setAppPort(appPort);
    app = await startApp({ port: appPort, dataDir, env: { ORVANTA_AOUT: 'silent' } });
    browser = await chromium.launch({ executablePath: process.env.ORVANTA_BROWSER || '/usr/bin/chromium', headless: true, args: ['--no-first-run', '--disable-background-networking'] });
  });
  afterAll(async () => {
    await browser?.close();
    await app?.stop();
    await other.close();
  });

  it('lets a page of another port make the relay fetch nothing, in a signed-in browser', async () => {
    const context = await browser.newContext();
    const page = await signIn(context, app);
    other.seen.length = 0;
    const attacker = await context.newPage();
    await attacker.goto(`http://127.0.0.1:${port}/attack`);
    await attacker.waitForFunction(() => document.title === 'done');
    expect(other.seen.filter((r) => r.url === '/target')).toEqual([]);
    // The relay itself works for the page that holds the session.
    expect(await reach(page, `http://127.0.0.1:${port}/target`)).toEqual({ bridge: true, relay: 200 });
    await context.close();
  });

  it('sends the secret to no other local port: pictures, fetches and frames carry none of it', async () => {
    const context = await browser.newContext();
    const page = await signIn(context, app);
    const secret = await page.evaluate(() => sessionStorage.getItem('orvanta.session'));
    other.seen.length = 0;
    await page.evaluate((base) => new Promise<void>((resolve) => {
      const img = new Image();
      img.onload = img.onerror = () => resolve();
      img.src = `${base}/picture.png`;
      document.body.appendChild(img);
      const frame = document.createElement('iframe');
      frame.src = `${base}/framed`;
      document.body.appendChild(frame);
      void fetch(`${base}/fetched`, { mode: 'no-cors', credentials: 'include' }).catch(() => {});
    }), `http://127.0.0.1:${port}`);
    // (The page's policy keeps its frames and fetches off other origins; pictures load.)
    await expect.poll(() => other.seen.some((r) => r.url === '/picture.png')).toBe(true);
    for (const r of other.seen) expect(JSON.stringify(r.headers), r.url).not.toContain(secret);
    await context.close();
  });

  it('keeps working when another port sets, shadows and floods cookies, after a reload and after a restart', async () => {
    const context = await browser.newContext();
    const page = await signIn(context, app);
    const attacker = await context.newPage();
    await attacker.goto(`http://127.0.0.1:${port}/cookies`);
    await attacker.waitForFunction(() => document.title === 'done');
    // The browser stores a script's cookies a moment after the script set them.
    await expect.poll(async () => (await context.cookies(`http://127.0.0.1:${appPort}/relay`)).length).toBeGreaterThan(100);
    await attacker.close();
    const target = `http://127.0.0.1:${port}/target`;

    expect(await reach(page, target)).toEqual({ bridge: true, relay: 200 });
    const reloaded = await page.reload();
    expect(reloaded!.status()).toBe(200);
    expect(await reach(page, target)).toEqual({ bridge: true, relay: 200 });

    // A new run on the same port: its window comes with a new launch link; the planted cookies are still there.
    await app.stop();
    app = await startApp({ port: appPort, dataDir, env: { ORVANTA_AOUT: 'silent' } });
    const again = await signIn(context, app);
    expect(await reach(again, target)).toEqual({ bridge: true, relay: 200 });
    // The old tab's secret belongs to the run that ended.
    await page.reload();
    expect((await reach(page, target)).bridge).toBe('refused');
    await context.close();
  });

  it('gives a page that opens many bridge sockets at most its session\'s engines, and tells the sockets beyond the cap why', async () => {
    const context = await browser.newContext();
    const page = await signIn(context, app);
    const result = await page.evaluate(async () => {
      const secret = sessionStorage.getItem('orvanta.session');
      const open = () => new Promise<{ ws?: WebSocket; closed?: { code: number; reason: string } }>((resolve) => {
        const ws = new WebSocket(`ws://${location.host}/bridge`, ['orvanta.bridge', `orvanta.session.${secret}`]);
        let settled = false;
        ws.onclose = (ev) => { if (!settled) { settled = true; resolve({ closed: { code: ev.code, reason: ev.reason } }); } };
        // A socket the server closes at once is open for a moment; wait for a reply to tell them apart.
        ws.onopen = () => ws.send(JSON.stringify({ id: 0, op: 'engine.count', args: {} }));
        ws.onmessage = (ev) => { const m = JSON.parse(ev.data); if (m.id === 0 && !settled) { settled = true; resolve({ ws }); } };
      });
      const sockets = await Promise.all(Array.from({ length: 40 }, open));
      const held = sockets.filter((s) => s.ws).map((s) => s.ws!);
      const ask = (ws: WebSocket, id: number) => new Promise<boolean>((resolve) => {
        const on = (ev: MessageEvent) => {
          const m = JSON.parse(ev.data);
          if (m.id !== id) return;
          ws.removeEventListener('message', on);
          resolve(m.ok === true);
        };
        ws.addEventListener('message', on);
        ws.send(JSON.stringify({ id, op: 'engine.create', args: {} }));
      });
      const made = (await Promise.all(held.flatMap((ws) => [1, 2, 3, 4].map((id) => ask(ws, id))))).filter(Boolean).length;
      const count = await new Promise<number>((resolve) => {
        held[0].onmessage = (ev) => { const m = JSON.parse(ev.data); if (m.id === 99) resolve(m.result.instances); };
        held[0].send(JSON.stringify({ id: 99, op: 'engine.count', args: {} }));
      });
      const refused = sockets.filter((s) => s.closed).map((s) => s.closed!);
      held.forEach((ws) => ws.close());
      return { held: held.length, made, count, refused: [...new Set(refused.map((r) => `${r.code} ${r.reason}`))], refusedCount: refused.length };
    });
    // The application's own socket of this tab counts too.
    expect(result).toMatchObject({ made: 4, count: 4, refused: ['4429 a page may hold at most 12 bridge connections'] });
    expect(result.held).toBeLessThanOrEqual(12);
    expect(result.held + result.refusedCount).toBe(40);
    await context.close();
  });
});
