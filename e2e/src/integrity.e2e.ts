/*
 * Runs the host on a temporary copy of the client build and edits its style sheet while the app is
 * open, to see how each integrity policy reacts. The setup copies the build, keeps the style
 * sheet's text and starts the stack on the copy; both tests then append a rule to that file. They
 * share one stack and page and must run in order: the first opens the page and ends with the file
 * restored, the second resets the stack and reloads that page. Results come from the screen, the
 * console lines and the recorded events.
 */
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, onTestFailed } from 'vitest';
import { ensureClientBuild, repoRoot } from '../../scripts/lib/client-build';
import { expectNoSeriousA11yViolations } from './a11y';
import { screenshotOnFailure, startStack, type Stack } from './harness';

const WATCH_MS = 1500;

interface ReceivedEvent {
  event: string;
  props: Record<string, unknown>;
}

describe('integrity gate over the served build', () => {
  let stack: Stack;
  let page: Page | undefined;
  let served = '';
  let work = '';
  let styleFile = '';
  let original = '';

  beforeAll(async () => {
    ensureClientBuild();
    work = mkdtempSync(path.join(tmpdir(), 'yc-integrity-'));
    served = path.join(work, 'app');
    // The tests change the copy, so client/dist keeps the files that were built.
    cpSync(path.join(repoRoot, 'client/dist'), served, { recursive: true });
    const style = readdirSync(path.join(served, 'assets')).find((name) => name.endsWith('.css'));
    if (style === undefined) throw new Error('the build has no style sheet');
    styleFile = path.join(served, 'assets', style);
    original = readFileSync(styleFile, 'utf8');
    stack = await startStack({ hostArgs: ['--client-dir', served, '--integrity-watch-ms', String(WATCH_MS)] });
  }, 120_000);

  afterAll(async () => {
    await stack?.close();
    rmSync(work, { recursive: true, force: true });
  });

  const tamperEvents = async (): Promise<ReceivedEvent[]> => ((await stack.admin('/events')) as { events: ReceivedEvent[] }).events.filter((event) => event.event === 'tamper');
  // Waits for the console line naming the policy in force. A file changed before that line could
  // still be judged under the previous policy.
  const policyApplied = (line: string) => expect.poll(() => stack.console.some((entry) => entry.includes(line)), { timeout: 20_000 }).toBe(true);
  const blocking = () => page!.locator('.yc-blocking-screen');
  const shell = () => page!.locator('.yc-navigation-bar');

  it('with a blocking policy turns a changed file into the blocking screen within one watch period, and restoring the last good build brings the app back', async () => {
    onTestFailed(() => screenshotOnFailure(page, 'integrity-block'));
    await stack.admin('/remote-config', { integrity: { package: 'block' } });
    page = await stack.openApp();
    await shell().waitFor({ timeout: 20_000 });
    await policyApplied('integrity: policy package=block');

    writeFileSync(styleFile, `${original}\n.x{color:red}`);
    const changedAt = Date.now();
    await blocking().waitFor({ timeout: WATCH_MS + 1000 });
    // With a 1500 ms period this allows 2500 ms: one full period plus a second for the result to
    // reach the page.
    expect(Date.now() - changedAt).toBeLessThan(WATCH_MS + 1000);
    await expect.poll(() => blocking().textContent()).toContain('程序文件已被改动');
    expect(await blocking().textContent()).toContain(`文件被修改：assets/${path.basename(styleFile)}`);
    await expectNoSeriousA11yViolations(page);

    await page.getByRole('button', { name: '恢复上一个正常版本' }).click();
    await shell().waitFor({ timeout: 20_000 });
    expect(await blocking().count()).toBe(0);
    expect(readFileSync(styleFile, 'utf8')).toBe(original);
    // The exact list also proves that the change was reported once, not again in a later watch
    // period.
    await expect.poll(async () => (await tamperEvents()).map((event) => event.props['action'])).toEqual(['block']);
  });

  it('without a policy only reports the same change as an event', async () => {
    onTestFailed(() => screenshotOnFailure(page, 'integrity-report'));
    await stack.admin('/reset', {});
    // Empties the shared array in place, so a policy line logged before the reset cannot satisfy
    // the wait below.
    stack.console.length = 0;
    await page!.reload();
    await shell().waitFor({ timeout: 20_000 });
    await policyApplied('integrity: policy package=report');

    writeFileSync(styleFile, `${original}\n.y{color:blue}`);
    await expect
      .poll(async () => (await tamperEvents()).map((event) => event.props), { timeout: 20_000 })
      .toContainEqual({ check: 'package', kind: 'changed', subject: `assets/${path.basename(styleFile)}`, action: 'report' });
    // Two more periods, 3000 ms, give a late block time to appear before its absence is checked.
    await new Promise((resolve) => setTimeout(resolve, WATCH_MS * 2));
    expect(await blocking().count()).toBe(0);
    expect(await shell().isVisible()).toBe(true);
  });
});
