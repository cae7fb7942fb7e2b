// Runs axe-core's WCAG 2 A and AA rules on what a page shows now and reports each violation with its elements.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const require = createRequire(import.meta.url);
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

export interface Violation { id: string; impact: string | null; help: string; nodes: string[] }

/** Waits until every finite animation and transition of the page has run out (endless ones, spinners, stay). */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => {
    const timing = a.effect?.getComputedTiming();
    return a.playState !== 'running' || timing?.iterations === Infinity;
  }), undefined, { timeout: 10000 }).catch(() => { /* a long one still running: axe looks anyway */ });
}

export async function axeViolations(page: Page): Promise<Violation[]> {
  await settled(page);
  // Evaluated by the debugger protocol: the page's content policy allows no inline script.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(`${AXE_SOURCE};void 0`);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: Array<Record<string, any>> }> } }).axe; // eslint-disable-line @typescript-eslint/no-explicit-any
    const result = await axe.run(document, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa'] }, resultTypes: ['violations'] });
    return result.violations.map((v) => ({
      id: String(v.id), impact: v.impact ?? null, help: String(v.help),
      nodes: (v.nodes as Array<{ target: unknown[]; failureSummary?: string }>).slice(0, 8)
        .map((n) => `${n.target.join(' ')} :: ${(n.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 220)}`),
    }));
  });
}

/** A readable list of violations for a failing assertion. */
export const describeViolations = (list: Violation[]) =>
  list.map((v) => `${v.id} (${v.impact}): ${v.help}\n    ${v.nodes.join('\n    ')}`).join('\n');
