// Odd provider answers and a screen that fails to draw, against the real main process and the demo
// provider with its odd-answer switches: one bad value costs its own record, never the window.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { RunningApp } from './harness/app';
import { launchBrowser } from './harness/browser';
import { startDemoProvider, type RunningDemoProvider } from './harness/demo';
import { gotoHash, providerList, rowHeadings, signedIn, startBrowsingApp } from './browse-kit';
import { waitForRoute } from './session-kit';

let browser: Browser;
let demo: RunningDemoProvider;
let app: RunningApp;

const ODD = ['null-category', 'object-name', 'object-category-name', 'object-epg', 'odd-series', 'far-expiry'];

async function setOdd(names: string[]) {
  const res = await fetch(`${demo.url}/__odd?set=${names.join(',')}`);
  expect(res.status).toBe(200);
}

beforeAll(async () => {
  [browser, demo] = await Promise.all([launchBrowser(), startDemoProvider()]);
  app = await startBrowsingApp();
});
afterAll(async () => {
  await app?.stop();
  await browser?.close();
  await demo?.stop();
});

const errorPanel = (page: Page) => page.getByTestId('error-panel');

describe('odd provider answers', () => {
  it('null categories, names that are objects and odd series shapes cost their own records only', async () => {
    await setOdd(ODD);
    try {
      const { page, context } = await signedIn(browser, app, demo, { name: 'Odd' });
      // The movies page: the categories around the null entry all have their rows.
      await expect.poll(async () => (await rowHeadings(page)).length).toBeGreaterThan(2);
      expect(await errorPanel(page).count()).toBe(0);

      // The live screen with a category named by an object and guide texts that are objects.
      await page.evaluate(() => localStorage.setItem('liveLayout', 'column'));
      await gotoHash(page, '#/streams/live?action=load');
      await page.getByTestId('live-screen').waitFor();
      await expect.poll(() => page.getByTestId('category-item').count(), { timeout: 15000 }).toBeGreaterThan(3);
      await page.getByTestId('channel-row').first().waitFor();
      await page.getByTestId('live-guide').getByTestId('epg-row').first().waitFor({ timeout: 20000 });
      expect(await errorPanel(page).count()).toBe(0);

      // A series whose episodes come as a list of season lists holding null, with its seasons as text.
      const [series] = await providerList<{ series_id: number }>(demo, 'get_series');
      await gotoHash(page, `#/streams/series/${series.series_id}`);
      await page.getByTestId('episode-list').waitFor({ timeout: 15000 });
      expect(await page.getByTestId('episode-card').count()).toBeGreaterThan(0);
      expect(await page.getByRole('tab', { name: /Season/ }).count()).toBeGreaterThan(0);

      // An expiry beyond the range of dates is unknown on the account panel.
      await page.getByRole('button', { name: 'Profile' }).click();
      await page.getByTestId('profile-menu-settings').click();
      await page.getByTestId('settings-overlay').locator('.set-row[data-row=expiresOn]').getByText('Unknown').waitFor();
      expect(await errorPanel(page).count()).toBe(0);
      await context.close();
    } finally {
      await setOdd([]);
    }
  });
});

describe('a screen that fails to draw', () => {
  it('shows the error panel in its place; the header stays, and Go Back returns to a working page', async () => {
    const { page, context } = await signedIn(browser, app, demo, { name: 'Boom' });
    const errors: string[] = [];
    page.on('console', (m) => { if (m.type() === 'error') errors.push(m.text()); });
    // Formatting a time throws while the flag is up: the live screen's guide formats one for every programme.
    await page.evaluate(() => {
      const w = window as unknown as { __failDates: boolean };
      w.__failDates = true;
      const proto = Intl.DateTimeFormat.prototype;
      const own = proto.formatToParts;
      proto.formatToParts = function formatToParts(this: Intl.DateTimeFormat, date?: Date | number) {
        if (w.__failDates) throw new Error('drawing failed on purpose');
        return own.call(this, date);
      };
      localStorage.setItem('liveLayout', 'column');
    });
    await gotoHash(page, '#/streams/live?action=load');
    const panel = errorPanel(page);
    await panel.waitFor({ timeout: 30000 });
    expect(await panel.getByRole('heading').textContent()).toBe('Something went wrong');
    expect(await page.getByTestId('live-screen').count()).toBe(0);
    expect(errors.some((e) => e.includes('failed to draw'))).toBe(true);
    // The rest of the window works: the header is there, with its links.
    expect(await page.getByRole('button', { name: 'Profile' }).count()).toBe(1);

    await page.evaluate(() => { (window as unknown as { __failDates: boolean }).__failDates = false; });
    await panel.getByRole('button', { name: 'Go Back' }).click();
    await waitForRoute(page, '/streams/movies?action=load');
    await page.getByTestId('category-row').first().waitFor();
    expect(await panel.count()).toBe(0);
    await context.close();
  });
});
