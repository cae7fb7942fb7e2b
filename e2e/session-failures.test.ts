// Sign-ins that fail on the way: a provider that stopped answering, and accepted answers too large or too deep to
// save, against the real main process, its relay and the browser's own storage.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, Page } from 'playwright-core';
import { startApp, type RunningApp } from './harness/app';
import { launchBrowser } from './harness/browser';
import { startDemoProvider, type RunningDemoProvider } from './harness/demo';
import { waitForToast } from './harness/toasts';
import { addProfile, fillLogin, gotoPlaylists, openApp, route, screenTiles } from './session-kit';

let browser: Browser;
let app: RunningApp;
beforeAll(async () => {
  [browser, app] = await Promise.all([launchBrowser(), startApp()]);
});
afterAll(async () => {
  await app?.stop();
  await browser?.close();
});

/**
 * Gives the raw stored value, or null when nobody is signed in.
 */
const signedIn = (page: Page) => page.evaluate(() => localStorage.getItem('currentUser'));

describe('switching to a playlist whose sign-in fails', () => {
  // This provider belongs to the one test here, which shuts it down on purpose, so it is not
  // shared with other tests.
  let provider: RunningDemoProvider;
  // Covers a test that fails before it reaches its own stop call.
  afterAll(async () => { await provider?.stop(); });

  it('names the cause in an error notice, in the chosen language, and stays on the playlists screen', async () => {
    provider = await startDemoProvider();
    const { page, context } = await openApp(browser, app);
    await addProfile(page, { name: 'Gone', dns: provider.url });
    await gotoPlaylists(page);
    // The provider must still answer while the profile is added, since addProfile waits for the
    // sign-in to succeed. Stopping it here makes only the coming switch fail.
    await provider.stop();

    await screenTiles(page).first().click();
    await waitForToast(page, "Could not sign in: the provider's server cannot be reached", { timeout: 30_000 });
    expect(await route(page)).toBe('/playlists');
    expect(await page.getByTestId('loading-indicator').count()).toBe(0);
    expect(await signedIn(page)).toBeNull();

    // The language is written to storage and the page then loaded again. The hash survives a
    // reload, so the playlists screen comes back, now with its German heading.
    await page.evaluate(() => { localStorage.setItem('appLang', 'de'); });
    await page.reload();
    await page.getByRole('heading', { name: 'Wer schaut gerade?' }).waitFor();
    await screenTiles(page).first().click();
    await waitForToast(page, 'Anmeldung fehlgeschlagen: Der Server des Anbieters ist nicht erreichbar', { timeout: 30_000 });
    expect(await route(page)).toBe('/playlists');
    await context.close();
  });
});

/** A provider whose sign-in answer is normal, carries a 50 MB server_info, or a user_info nested 200,000 deep. */
function oversizedProvider() {
  // The request handler reads this variable on every request, so a call to setMode applies from
  // the next answer on without restarting the server.
  let mode: 'normal' | 'big' | 'deep' = 'normal';
  // The expiry is given in whole seconds and lies 30 days ahead, that is 2,592,000 seconds from
  // now, so the account does not count as expired.
  const future = Math.floor(Date.now() / 1000) + 86_400 * 30;
  // Only the members, without the braces, so that the deep answer can add one more member to the
  // same object.
  const account = `"username":"u","password":"p","auth":1,"status":"Active","exp_date":"${future}"`;
  const server: Server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    res.writeHead(200, { 'Content-Type': 'application/json' });
    // Requests that name an action get an empty list in every mode. Only the sign-in answer, which
    // has no action, changes with the mode.
    if (url.searchParams.has('action')) return res.end('[]');
    if (mode === 'big') return res.end(`{"user_info":{${account}},"server_info":{"url":"x","quota":"${'q'.repeat(50 * 1024 * 1024)}"}}`);
    if (mode === 'deep') {
      // The nesting is put together as text, because serialising a real object this deep would
      // overflow the stack. With a depth of 2 the value would be {"d":{"d":1}}.
      const depth = 200_000;
      return res.end(`{"user_info":{${account},"extra":${'{"d":'.repeat(depth)}1${'}'.repeat(depth)}},"server_info":{"url":"x"}}`);
    }
    res.end(`{"user_info":{${account}},"server_info":{"url":"x"}}`);
  });
  return {
    server,
    setMode: (m: typeof mode) => { mode = m; },
    // Port 0 lets the system pick a free port. The number is known only once the server listens,
    // so the address is read inside the callback.
    listen: () => new Promise<string>((done) => server.listen(0, '127.0.0.1', () =>
      done(`http://127.0.0.1:${(server.address() as AddressInfo).port}`))),
  };
}

describe('sign-in answers too large to save', () => {
  const provider = oversizedProvider();
  let dns = '';
  beforeAll(async () => { dns = await provider.listen(); });
  afterAll(() => new Promise<void>((done) => provider.server.close(() => done())));

  // Uses fillLogin and not addProfile, which would wait for the movies page that a failed sign-in
  // never reaches. The new context has empty storage, so the login form appears without further
  // steps.
  it.each(['big', 'deep'] as const)('%s: the login screen shows the login error and signs nothing in', async (mode) => {
    provider.setMode(mode);
    const { page, context } = await openApp(browser, app);
    await page.locator('.login-form').waitFor();
    await fillLogin(page, { name: `Huge ${mode}`, username: 'u', password: 'p', dns });
    await page.getByText('Login Error').waitFor({ timeout: 30_000 });
    expect(await page.evaluate(() => localStorage.getItem('usersList'))).toBeNull();
    expect(await signedIn(page)).toBeNull();
    expect(['/', '/login']).toContain(await route(page));
    expect(await page.getByTestId('loading-indicator').count()).toBe(0);
    await context.close();
  });

  it.each(['big', 'deep'] as const)('%s: a playlist switch shows the error notice and keeps the stored profile', async (mode) => {
    // The profile has to be saved by a normal sign-in first. The mode changes only once the
    // playlists screen is open, so the oversized answer meets the switch alone.
    provider.setMode('normal');
    const { page, context } = await openApp(browser, app);
    await addProfile(page, { name: `Fine ${mode}`, username: 'u', password: 'p', dns });
    await gotoPlaylists(page);
    // The raw string is kept, so even a partial write to the stored profiles would show up in the
    // comparison below.
    const before = await page.evaluate(() => localStorage.getItem('usersList'));
    provider.setMode(mode);
    await screenTiles(page).first().click();
    await waitForToast(page, "Could not sign in: the provider's answer is too large to be saved", { timeout: 30_000 });
    expect(await route(page)).toBe('/playlists');
    expect(await page.evaluate(() => localStorage.getItem('usersList'))).toBe(before);
    expect(await signedIn(page)).toBeNull();
    expect(await page.getByTestId('loading-indicator').count()).toBe(0);
    await context.close();
  });
});
