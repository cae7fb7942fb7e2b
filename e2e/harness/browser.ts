import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { existsSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { runningSessions, type SessionCookie } from './sessions.js';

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
 * Gives a browser context the session cookies of the given apps (an app's `session`; default: every app
 * this test file runs now).
 */
export async function authorize(context: BrowserContext, sessions: Iterable<SessionCookie> = runningSessions): Promise<void> {
  const cookies = [...sessions].flatMap((s) => ['127.0.0.1', 'localhost'].map((domain) => ({
    name: s.cookieName, value: s.secret, domain, path: '/', httpOnly: true, sameSite: 'Strict' as const,
  })));
  if (cookies.length) await context.addCookies(cookies);
}

/** Every context of this browser starts signed in to the apps that run when it is made, as the app window is. */
export function withAppSessions(browser: Browser): Browser {
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (options) => {
    const context = await newContext(options);
    await authorize(context);
    return context;
  };
  const newPage = browser.newPage.bind(browser);
  browser.newPage = async (options) => {
    const page = await newPage(options);
    await authorize(page.context());
    return page;
  };
  return browser;
}

export async function launchBrowser(): Promise<Browser> {
  return withAppSessions(await chromium.launch({
    executablePath: findChromium(),
    headless: true,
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
