/**
 * Runs axe-core over what the window shows and fails on serious or critical violations. Tests call
 * it on each screen they reach: `await expectNoSeriousA11yViolations(page)`.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import type { AxeResults, ImpactValue } from 'axe-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

const FAILING_IMPACTS: readonly ImpactValue[] = ['serious', 'critical'];

export interface A11yScanOptions {
  /** CSS selectors left out of the scan (for example a third-party overlay). */
  exclude?: string[];
}

/** One line per failing rule: the rule, its help text and the first few offending elements. */
export type A11yFinding = string;

export async function seriousA11yViolations(page: Page, options: A11yScanOptions = {}): Promise<A11yFinding[]> {
  // Colours read halfway through a transition or a page's entry fail contrast checks that the
  // settled screen passes; endless animations (spinners) are left running.
  await page.evaluate(async () => {
    const settling = () =>
      document
        .getAnimations()
        .filter((animation) => animation.playState === 'running' && animation.effect?.getComputedTiming().endTime !== Infinity);
    const limit = Date.now() + 3_000;
    for (let running = settling(); running.length > 0 && Date.now() < limit; running = settling()) {
      await Promise.race([Promise.all(running.map((animation) => animation.finished.catch(() => undefined))), new Promise((resolve) => setTimeout(resolve, 500))]);
    }
  });
  const loaded = await page.evaluate(() => 'axe' in window);
  // Evaluated through the debugging protocol, so the page's script policy does not block it.
  if (!loaded) await page.evaluate(`${axeSource}\n;void 0`);
  const results = await page.evaluate(
    async ({ exclude }) => {
      const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<AxeResults> } }).axe;
      const context = exclude.length > 0 ? { exclude: exclude.map((selector) => [selector]) } : document;
      const run = await axe.run(context, { resultTypes: ['violations'] });
      return run.violations.map((violation) => ({
        id: violation.id,
        impact: violation.impact ?? null,
        help: violation.help,
        targets: violation.nodes.slice(0, 5).map((node) => `${JSON.stringify(node.target)} ${node.failureSummary ?? ''}`),
      }));
    },
    { exclude: options.exclude ?? [] },
  );
  return results
    .filter((violation) => violation.impact !== null && FAILING_IMPACTS.includes(violation.impact))
    .map((violation) => `${violation.impact} ${violation.id}: ${violation.help}\n    ${violation.targets.join('\n    ')}`);
}

export async function expectNoSeriousA11yViolations(page: Page, options: A11yScanOptions = {}): Promise<void> {
  expect(await seriousA11yViolations(page, options)).toEqual([]);
}
