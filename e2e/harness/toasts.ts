// A notice stays on screen for about two seconds; on a loaded machine a test that looks for it now and then can look
// past it. Every page of a harness context keeps the text of each notice it drew, and tests ask that record instead.
import type { BrowserContext, Page } from 'playwright-core';

const RECORDER = `
  window.__toasts = [];
  let shown = '';
  new MutationObserver(() => {
    const el = document.querySelector('[data-testid=toaster] .toaster__title');
    const text = el ? (el.textContent || '').trim() : '';
    if (text && text !== shown) window.__toasts.push(text);
    shown = text;
  }).observe(document, { childList: true, subtree: true, characterData: true });
`;

export const recordToasts = (context: BrowserContext) => context.addInitScript(RECORDER);

/** The texts of the notices this page drew since it was last loaded and no wait took, oldest first. */
export const toastsSeen = (page: Page) => page.evaluate(() => (window as unknown as { __toasts?: string[] }).__toasts ?? []);

/**
 * Waits until the page has drawn a notice holding `text` (exactly `text` with `exact`), and takes it from the record,
 * so that a second wait for the same text needs a second notice.
 */
export async function waitForToast(page: Page, text: string, opts: { exact?: boolean; timeout?: number } = {}) {
  const timeout = opts.timeout ?? 15_000;
  const start = Date.now();
  for (;;) {
    const taken = await page.evaluate(({ text, exact }) => {
      const all = (window as unknown as { __toasts?: string[] }).__toasts ?? [];
      const i = all.findIndex((t) => (exact ? t === text : t.includes(text)));
      if (i >= 0) all.splice(i, 1);
      return i >= 0;
    }, { text, exact: !!opts.exact }).catch(() => false);
    if (taken) return;
    if (Date.now() - start > timeout) {
      throw new Error(`no notice holding "${text}" within ${timeout} ms; seen: ${JSON.stringify(await toastsSeen(page).catch(() => []))}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
}
