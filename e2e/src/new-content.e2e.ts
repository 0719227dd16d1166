/*
 * Checks the three outcomes of a new item at the top of the feed: a notification while the window
 * is covered, a banner while it is in front, and neither once the setting is off. The host looks
 * for new content on a short period and writes its notifications to a log in a temporary folder,
 * which the tests read back; a file beside the log plays the tap. Both tests share the window and
 * the log, so the second still counts the line the first one left.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, onTestFailed } from 'vitest';
import { expectNoSeriousA11yViolations } from './a11y';
import { screenshotOnFailure, startStack, type Stack } from './harness';

/**
 * Passed to the host and also used as the unit of the waits below, so the two stay in step when it
 * changes.
 */
const PERIOD_MS = 2000;

// The window's visibility and focus as the test sets them: "covered" reads as hidden and unfocused.
const COVERABLE_WINDOW = `
  window.__ycCovered = false;
  Object.defineProperty(Document.prototype, 'visibilityState', { configurable: true, get() { return window.__ycCovered ? 'hidden' : 'visible'; } });
  Document.prototype.hasFocus = function () { return !window.__ycCovered; };
`;

interface RecordedNotification {
  tag: string;
  title: string;
  body: string;
}

describe('新内容提醒', () => {
  let stack: Stack;
  let page: Page | undefined;
  let work = '';
  let log = '';

  beforeAll(async () => {
    work = mkdtempSync(path.join(tmpdir(), 'yc-new-content-'));
    log = path.join(work, 'notifications.jsonl');
    stack = await startStack({ hostArgs: ['--notification-log', log, '--new-content-period-ms', String(PERIOD_MS)] });
    page = await stack.openApp({ initScript: COVERABLE_WINDOW });
    await page.locator('.yc-navigation-bar').waitFor({ timeout: 20_000 });
  }, 120_000);

  afterAll(async () => {
    await stack?.close();
    rmSync(work, { recursive: true, force: true });
  });

  // Before the first notification there is no file, which reads as an empty list. Each line is one
  // JSON object; the newline after the last one leaves an empty string in the split, which is
  // filtered out.
  const recorded = (): RecordedNotification[] =>
    existsSync(log) ? readFileSync(log, 'utf8').split('\n').filter((line) => line !== '').map((line) => JSON.parse(line) as RecordedNotification) : [];
  const setCovered = (covered: boolean) =>
    page!.evaluate((value) => {
      // The flag is set before the events fire, so a handler that asks for visibility or focus
      // already gets the new answer.
      (window as unknown as { __ycCovered: boolean }).__ycCovered = value;
      document.dispatchEvent(new Event('visibilitychange'));
      window.dispatchEvent(new Event(value ? 'blur' : 'focus'));
    }, covered);
  const seedTop = async (title: string): Promise<number> => ((await stack.admin('/contents/top', { title })) as { id: number }).id;
  // Waits whole periods: 3 of them are 6000 ms.
  const periods = (count: number) => new Promise((resolve) => setTimeout(resolve, PERIOD_MS * count));

  it('notifies a new item once while the window is covered, and the tap opens it', async () => {
    onTestFailed(() => screenshotOnFailure(page, 'new-content-notify'));
    // Covered before the item is added, or the host could find it while the window still counts as
    // in front.
    await setCovered(true);
    const id = await seedTop('刚刚上新的视频');
    onTestFailed(() => console.log(stack.console.filter((line) => /new content|pageerror|integrity/.test(line)).join('\n')));
    await expect.poll(recorded, { timeout: 20_000 }).toEqual([{ tag: 'feed', title: '有新内容', body: '刚刚上新的视频' }]);
    // The item stays at the top through three more periods, and the log must still hold one line.
    await periods(3);
    expect(recorded()).toHaveLength(1);

    await setCovered(false);
    // The line names the tag of the notification being tapped, the same `feed` as in the log.
    writeFileSync(`${log}.tap`, 'feed\n');
    const video = page!.locator(`.yc-page[data-page="video"] [data-video-id="${id}"]`);
    await video.first().waitFor({ timeout: 10_000 });
    await expectNoSeriousA11yViolations(page!);
    // Closes the video page so that the next test finds the main page in front.
    await page!.locator('.yc-page[data-page="video"]').getByRole('button', { name: '返回' }).click();
  });

  it('shows a banner while the window is in front, and nothing at all with the switch off', async () => {
    onTestFailed(() => screenshotOnFailure(page, 'new-content-banner'));
    await seedTop('前台看到的横幅');
    const banner = page!.locator('[data-new-content="feed"]');
    await banner.waitFor({ timeout: 20_000 });
    expect(await banner.textContent()).toContain('前台看到的横幅');
    await expectNoSeriousA11yViolations(page!);
    // The banner is closed by hand so that the count of 0 at the end can only be broken by a new
    // one.
    await banner.getByRole('button', { name: '关闭' }).click();

    await page!.getByRole('button', { name: '我的', exact: true }).click();
    await page!.locator('[data-tab="me"] [data-entry="settings"]').click();
    const notifyRow = page!.locator('.yc-page[data-page="settings"] [data-row="notifyNew"]');
    // The click has to turn the switch off, so it must have been on before; the next line confirms
    // it.
    await notifyRow.click();
    expect(await notifyRow.getAttribute('aria-checked')).toBe('false');
    // Covered again, the state that led to a notification in the first test, so silence now comes
    // from the switch.
    await setCovered(true);
    await seedTop('开关关掉后的视频');
    await periods(4);
    // After four periods, 8000 ms, the one line is still the first test's.
    expect(recorded()).toHaveLength(1);
    expect(await banner.count()).toBe(0);
  });
});
