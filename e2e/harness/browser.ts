import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { existsSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { PAGE_SESSION_KEY, runningSessions, type ToolSession } from './sessions.js';
import { mintPageSession } from '../../tools/app-session.js';
import { recordToasts } from './toasts.js';

function findChromium(): string {
  if (process.env.ORVANTA_BROWSER) return process.env.ORVANTA_BROWSER;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (p && existsSync(p)) return p;
    } catch { /* not on PATH */ }
  }
  throw new Error('no Chromium found on PATH; install Debian\'s chromium package');
}

/**
 * Signs the pages of a browser context in to the given apps (default: every app this test file runs now), as
 * the app window is once it traded its launch code: each page of the app's origin finds a session secret of
 * this context in its tab's session storage.
 */
export async function authorize(context: BrowserContext, sessions: Iterable<ToolSession> = runningSessions): Promise<void> {
  const byOrigin: Record<string, string> = {};
  for (const tool of sessions) {
    const { secret } = await mintPageSession(tool.baseUrl, tool);
    const port = new URL(tool.baseUrl).port;
    byOrigin[`http://127.0.0.1:${port}`] = secret;
    byOrigin[`http://localhost:${port}`] = secret;
  }
  if (!Object.keys(byOrigin).length) return;
  // Init scripts run on every load, oldest first: a later call (an app started again on the same port) wins,
  // and a session the page traded for itself after the script ran is left alone.
  const generation = ++generations;
  await context.addInitScript(({ byOrigin, key, generation }) => {
    const secret = byOrigin[location.origin];
    try {
      if (!secret || Number(sessionStorage.getItem(`${key}.harness`)) >= generation) return;
      sessionStorage.setItem(key, secret);
      sessionStorage.setItem(`${key}.harness`, String(generation));
    } catch { /* a frame without storage */ }
  }, { byOrigin, key: PAGE_SESSION_KEY, generation });
}

let generations = 0;

/** Every context of this browser starts signed in to the apps that run when it is made, as the app window is. */
export function withAppSessions(browser: Browser): Browser {
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (options) => {
    const context = await newContext(options);
    await Promise.all([authorize(context), recordToasts(context)]);
    return context;
  };
  const newPage = browser.newPage.bind(browser);
  browser.newPage = async (options) => {
    const page = await newPage(options);
    await Promise.all([authorize(page.context()), recordToasts(page.context())]);
    return page;
  };
  return browser;
}

/** `scrollbars`: draw scrollbars that take room, as the app window does (headless Chromium hides them by default). */
export async function launchBrowser(opts: { scrollbars?: boolean } = {}): Promise<Browser> {
  return withAppSessions(await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    ignoreDefaultArgs: opts.scrollbars ? ['--hide-scrollbars'] : undefined,
    args: [
      '--disable-gpu-sandbox', '--disable-quic', '--no-first-run', '--disable-background-networking',
      '--disable-component-update', '--disable-sync', '--autoplay-policy=no-user-gesture-required',
      '--use-gl=angle', '--use-angle=swiftshader', '--enable-unsafe-swiftshader',
    ],
  }));
}

export async function openPage(browser: Browser, url: string, size = { width: 1280, height: 720 }): Promise<Page> {
  const context = await browser.newContext({ viewport: size });
  const page = await context.newPage();
  page.on('pageerror', (err) => console.error('[page error]', err.message));
  await page.goto(url);
  return page;
}
