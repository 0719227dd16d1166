/*
 * Sends finger swipes to the short-video pager over the DevTools protocol and checks how many
 * pages each one turns. The tests share the window opened in beforeAll and carry on from the page
 * the previous test left. The swipe tests therefore read a resting start position first and assert
 * relative to it. touchSwipe sends the gesture, restingPage waits for the snap to end, and
 * currentIndex tells which item the app itself marks as current.
 */
import { afterAll, beforeAll, describe, expect, it, onTestFailed } from 'vitest';
import type { Page } from 'playwright-core';
import { expectNoSeriousA11yViolations } from './a11y';
import { SHORTS_TAB as SHORTS } from './bench/short-feed';
import { PHONE_VIEWPORT, screenshotOnFailure, startStack, type Stack } from './harness';

interface Swipe {
  /** Finger travel in px; positive is upward (to the next page). */
  distance: number;
  steps: number;
  /**
   * Together with distance and steps this sets the finger's speed: 120 px in 4 moves of 16 ms is
   * about 1.9 px/ms, while 120 px in 6 moves of 40 ms is 0.5 px/ms.
   */
  stepMs: number;
  /** The finger rests this long before it lifts, so no flick is left. */
  holdMs: number;
}

/** One finger swipe through the window's touch input, moves a frame apart as a screen sends them. */
async function touchSwipe(page: Page, { distance, steps, stepMs, holdMs }: Swipe): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  // The start leaves room for the travel: an upward 400 px swipe runs from 700 to 300, and a
  // downward one of -300 runs from 200 to 500.
  const fromY = distance > 0 ? 700 : 200;
  const touch = (type: 'touchStart' | 'touchMove', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: [{ x: 200, y, id: 1 }] });
  await touch('touchStart', fromY);
  for (let step = 1; step <= steps; step += 1) {
    await page.waitForTimeout(stepMs);
    // Worked out from the start point, so rounding does not add up: 400 px in 8 steps gives 650,
    // 600 and so on, and the last move lands exactly on 300.
    await touch('touchMove', fromY - (distance * step) / steps);
  }
  // Without a hold the finger lifts straight after its last move, so the pager still sees it
  // moving.
  if (holdMs > 0) await page.waitForTimeout(holdMs);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const currentIndex = async (page: Page) =>
  Number(await page.locator(`${SHORTS} .yc-short-item[data-current="true"]`).getAttribute('data-short-index'));

/** The pager's scroll position in pages, once it has come to rest on one. */
async function restingPage(page: Page): Promise<number> {
  const pager = page.locator(`${SHORTS} [data-testid="short-pager"]`);
  // NaN equals nothing, so the first reading can't pass as rest; it takes two equal readings about
  // 50 ms apart.
  let last = Number.NaN;
  const started = Date.now();
  for (;;) {
    const top = await pager.evaluate((element) => element.scrollTop / element.clientHeight);
    // Both halves are needed: a moving pager can cross a whole page, and a pager standing still
    // between two pages has not snapped. In the second case the loop runs on to the 10 s error.
    if (top === last && Number.isInteger(top)) return top;
    if (Date.now() - started > 10_000) throw new Error(`the pager did not come to rest (at ${top} pages)`);
    last = top;
    await page.waitForTimeout(50);
  }
}

describe('short-feed swipes in the real window', () => {
  let stack: Stack;
  let page: Page;

  beforeAll(async () => {
    stack = await startStack();
    page = await stack.openApp();
    await page.locator('.yc-navigation-bar').waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: '短视频', exact: true }).click();
    await page.locator(`${SHORTS} .yc-short-item[data-current="true"]`).waitFor({ timeout: 20_000 });
  });
  afterAll(async () => {
    // The stack is undefined when startStack failed, and the optional call keeps that first error
    // from being buried under a second one.
    await stack?.close();
  });

  it('names its controls for assistive technology', async () => {
    onTestFailed(() => screenshotOnFailure(page, 'swipes-a11y'));
    const like = page.locator(`${SHORTS} .yc-short-item[data-current="true"] [data-testid="short-like"]`);
    expect(await like.getAttribute('aria-label')).toMatch(/^点赞 /);
    expect(await like.getAttribute('aria-pressed')).toMatch(/^(true|false)$/);
    await expectNoSeriousA11yViolations(page);
  });

  it('turns exactly one page on each of 20 quick touch swipes of 400 px', async () => {
    onTestFailed(() => screenshotOnFailure(page, 'swipes-twenty'));
    const start = await restingPage(page);
    for (let swipe = 1; swipe <= 20; swipe += 1) {
      await touchSwipe(page, { distance: 400, steps: 8, stepMs: 16, holdMs: 0 });
      // Checked after each swipe, so a missed or doubled turn fails where it happens. From page 0
      // the last swipe ends on index 20, which needs at least 21 loaded pages.
      expect(await restingPage(page)).toBe(start + swipe);
      expect(await currentIndex(page)).toBe(start + swipe);
    }
  }, 120_000);

  it('makes the next page current as the finger lifts, before the snap has moved it halfway', async () => {
    onTestFailed(() => screenshotOnFailure(page, 'swipes-decided'));
    const start = await restingPage(page);
    // Where the pager stood, in pages, when page `start + 1` became the current one.
    await page.evaluate(`void (window.madeCurrentAt = new Promise((resolve) => {
      const pager = document.querySelector('${SHORTS} [data-testid="short-pager"]');
      const observer = new MutationObserver(() => {
        if (pager.querySelector('.yc-short-item[data-short-index="${start + 1}"][data-current="true"]') === null) return;
        observer.disconnect();
        resolve(pager.scrollTop / pager.clientHeight - ${start});
      });
      observer.observe(pager, { subtree: true, attributes: true, attributeFilter: ['data-current'] });
    }))`);
    // The script above ends in void, so it returned without waiting for its promise and the swipe
    // could be sent. This one hands the promise back, and evaluate waits until it resolves.
    const madeCurrentAt = () => page.evaluate('window.madeCurrentAt') as Promise<number>;
    await touchSwipe(page, { distance: 120, steps: 4, stepMs: 16, holdMs: 0 });
    // The value is a fraction of a page past the start: a pager at 21.3 pages with start 21 gives
    // 0.3.
    expect(await madeCurrentAt()).toBeLessThan(0.5);
    expect(await restingPage(page)).toBe(start + 1);
  });

  // The second and third rows travel the same 120 px and differ in speed and hold, so distance
  // alone can't decide the turn. The last row needs a page before the current one, which the
  // earlier rows provide.
  it.each([
    ['a slow swipe over a quarter of the screen turns', { distance: PHONE_VIEWPORT.height * 0.3, steps: 10, stepMs: 40, holdMs: 150 }, 1],
    ['a quick flick of 120 px turns', { distance: 120, steps: 4, stepMs: 16, holdMs: 0 }, 1],
    ['a slow drag of 120 px springs back', { distance: 120, steps: 6, stepMs: 40, holdMs: 150 }, 0],
    ['a quick flick down turns back one page', { distance: -300, steps: 4, stepMs: 16, holdMs: 0 }, -1],
  ])('%s', async (_case, swipe, turns) => {
    onTestFailed(() => screenshotOnFailure(page, 'swipes-kinds'));
    const start = await restingPage(page);
    await touchSwipe(page, swipe);
    expect(await restingPage(page)).toBe(start + turns);
  });
});
