/*
 * Starts the app once with a saved light theme and follows it from the splash to the working tabs.
 * Two observers injected before the page's own scripts leave their findings on window, because the
 * moments they record are over by the time a test could look. The first test opens the page, and
 * the later ones read those findings or go on using the same window. They therefore depend on it
 * having run and on no reload in between, which would record afresh.
 */
import { afterAll, beforeAll, describe, expect, it, onTestFailed } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshotOnFailure, startStack, waitForConsole, type Stack } from './harness';

const TAB_LABELS = ['首页', '视频', '短视频', '社区', '我的'];

// Records the theme the document carries when the splash first appears, before any later frame.
const recordFirstFrameTheme = `
  new MutationObserver((_, observer) => {
    if (document.querySelector('.yc-splash')) {
      const style = getComputedStyle(document.documentElement);
      window.__firstFrameTheme = {
        primary: style.getPropertyValue('--ion-color-primary').trim(),
        dark: document.documentElement.classList.contains('ion-palette-dark') || style.colorScheme.includes('dark'),
        seed: style.getPropertyValue('--yc-primary-raw-rgb').trim(),
        historyLength: history.length,
      };
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
`;

// Records, as the splash leaves, whether the shell was already in the page under it and hidden there.
const recordShellUnderSplash = `
  let seenUnder = null;
  new MutationObserver((_, observer) => {
    const bar = document.querySelector('.yc-navigation-bar');
    const splash = document.querySelector('.yc-splash');
    if (splash && bar && seenUnder === null) seenUnder = getComputedStyle(bar).visibility;
    if (!splash && seenUnder !== null) {
      window.__shellUnderSplash = { hiddenUnder: seenUnder === 'hidden', shownAfter: getComputedStyle(bar).visibility };
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
`;

describe('app shell in the real window', () => {
  let stack: Stack;
  let page: Page | undefined;

  beforeAll(async () => {
    // The saved colour and mode are in place before the app opens, so the first frame can be
    // checked against them.
    stack = await startStack({
      dataFiles: { 'prefs.json': JSON.stringify({ ui_primary: '#3C8DFF', ui_mode: 'light' }) },
    });
  });
  afterAll(async () => {
    await stack?.close();
  });

  it('holds the splash for at least 1400 ms, then shows the five tabs and logs the start-up lines', async () => {
    onTestFailed(() => screenshotOnFailure(page, 'splash-then-shell'));
    // Both scripts are joined into one; each ends in a semicolon, so they run one after the other.
    page = await stack.openApp({ initScript: recordFirstFrameTheme + recordShellUnderSplash });
    await page.locator('.yc-splash').waitFor();
    await page.locator('.yc-navigation-bar').waitFor({ timeout: 20_000 });
    // The bar can already be in the page under the splash, so the splash's departure is awaited
    // separately.
    await expect.poll(() => page!.locator('.yc-splash').count()).toBe(0);

    const labels = await page.locator('.yc-destination-label').allTextContents();
    expect(labels).toEqual(TAB_LABELS);

    // The start-up line arrives over the console, so it is awaited, then taken apart: boot_ms=1450
    // passes the limit, 1399 would not.
    const boot = await waitForConsole(stack.console, /^STARTUP boot_ms=/);
    const match = /^STARTUP boot_ms=(\d+) ad=(true|false) missed=(true|false)$/.exec(boot);
    expect(match, boot).not.toBeNull();
    expect(Number(match![1])).toBeGreaterThanOrEqual(1400);
    expect(match![2]).toBe('false');

    await waitForConsole(stack.console, /^STARTUP content_ms=/);
    // Looks through everything logged so far, as a second content line would mean the start-up was
    // reported twice.
    const contentLines = stack.console.filter((line) => line.startsWith('STARTUP content_ms='));
    expect(contentLines).toHaveLength(1);
    expect(contentLines[0]).toMatch(/^STARTUP content_ms=\d+ frame_ms=-1 what=shell$/);
    expect(await page.title()).toBe('映川');
  });

  it('built the shell under the splash, hidden until the splash left', async () => {
    const seen = await page!.evaluate(() => (window as unknown as { __shellUnderSplash?: unknown }).__shellUnderSplash);
    // Stays undefined if the bar was never seen while the splash was up, so this also proves that
    // the two overlapped.
    expect(seen).toEqual({ hiddenUnder: true, shownAfter: 'visible' });
  });

  it('applied the saved colour and mode before the first frame', async () => {
    const theme = await page!.evaluate(() => (window as unknown as { __firstFrameTheme: unknown }).__firstFrameTheme);
    // #3C8DFF is the seed; the scheme's own primary is derived from it.
    expect(theme).toMatchObject({ dark: false, seed: '60,141,255' });
  });

  it('keeps every tab alive: switching reloads nothing and keeps the scroll position', async () => {
    onTestFailed(() => screenshotOnFailure(page, 'tabs-keep-alive'));
    const feed = page!.locator('[data-tab-index="0"] .yc-home-feed');
    // Waits for the sixth row, since scrollTop is clamped to the content and a short feed could
    // not reach 900.
    await page!.locator('.yc-home-feed-row').nth(5).waitFor({ timeout: 15_000 });
    // Counts the requests behind the lists; a path not asked for yet reads as 0, so the two
    // snapshots stay comparable.
    const loads = async (): Promise<number[]> => {
      const { requests } = (await stack.admin('/state')) as { requests: Record<string, number> };
      return ['home/index', 'contents/list_contents', 'contents/category_tree'].map((path) => requests[path] ?? 0);
    };
    // Lets requests still on their way arrive, so they land in the first snapshot and do not look
    // like a reload.
    await page!.waitForTimeout(500);
    const before = await loads();
    await feed.evaluate((element) => {
      element.scrollTop = 900;
    });
    // Visits the other four tabs and ends on 首页, whose feed is measured next.
    for (const label of ['视频', '社区', '我的', '短视频', '首页']) {
      await page!.getByRole('button', { name: label, exact: true }).click();
    }
    expect(await feed.evaluate((element) => element.scrollTop)).toBe(900);
    expect(await loads()).toEqual(before);
  });

  it('does not return to the splash on the back key', async () => {
    // The length recorded while the splash was showing. An equal length now means the shell took
    // over that entry and did not add one.
    const atSplash = await page!.evaluate(() => (window as unknown as { __firstFrameTheme: { historyLength: number } }).__firstFrameTheme.historyLength);
    // The shell replaced the splash: no history entry leads back to it.
    expect(await page!.evaluate(() => history.length)).toBe(atSplash);
    await page!.goBack();
    await page!.waitForTimeout(300);
    // Compares without the query string, which may differ. Going back may stay in the app or leave
    // it for the blank page; both are accepted, as long as the splash does not return.
    const stillInApp = page!.url().startsWith(stack.appUrl.split('?')[0]!);
    if (stillInApp) expect(await page!.locator('.yc-splash').count()).toBe(0);
    else expect(page!.url()).toBe('about:blank');
  });
});
