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
    await browser?.close();
    await app?.stop();
    await new Promise((r) => other?.close(r));
  });

  it('reaches the bridge and the relay from the start page with its token', async () => {
    const page = await browser.newPage();
    await page.goto(app.url);
    const result = await page.evaluate(async (target) => {
      const boot = JSON.parse(document.getElementById('orvanta-boot')!.textContent!);
      const key = await new Promise<unknown>((resolve, reject) => {
        const ws = new WebSocket(`ws://${location.host}/bridge?token=${encodeURIComponent(boot.token)}`);
        ws.onopen = () => ws.send(JSON.stringify({ id: 7, op: 'profiles.key', args: {} }));
        ws.onmessage = (ev) => { resolve(JSON.parse(ev.data)); ws.close(); };
        ws.onerror = () => reject(new Error('socket refused'));
      });
      const res = await fetch(`/relay?url=${encodeURIComponent(target)}`, {
        headers: { 'X-Orvanta-Token': boot.token, 'X-Orvanta-Forward': JSON.stringify({ 'User-Agent': 'Orvanta-Test', Accept: 'application/json' }) },
      });
      return { key, status: res.status, type: res.headers.get('content-type'), body: await res.json() };
    }, `http://127.0.0.1:${otherPort}/api`);
    expect(result.key).toMatchObject({ id: 7, ok: true });
    expect(result).toMatchObject({ status: 418, type: 'application/json', body: { ua: 'Orvanta-Test', accept: 'application/json' } });
    await page.close();
  });

  it('keeps another page on this machine from opening the bridge, even with the token', async () => {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${otherPort}/`);
    const opened = await page.evaluate((url) => new Promise<boolean>((resolve) => {
      const ws = new WebSocket(url);
      ws.onopen = () => { resolve(true); ws.close(); };
      ws.onerror = () => resolve(false);
    }), `ws://127.0.0.1:${app.port}/bridge?token=${encodeURIComponent(app.token!)}`);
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
