/**
 * The main screens at phone sizes from a small phone to a large one, and in a window wider than a
 * phone: no text cut off or pushed out of the window, the navigation bar on screen. Each screen's
 * picture goes to e2e/artifacts/layout/ to be looked at.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, onTestFailed } from 'vitest';
import type { Page } from 'playwright-core';
import { SHORTS_TAB as SHORTS } from './bench/short-feed';
import { screenshotOnFailure, startStack, type Stack } from './harness';

/**
 * None of these is wider than PHONE_COLUMN_PX, which is why the navigation bar has to span the
 * full window at each size.
 */
const SIZES = [
  { width: 360, height: 640 },
  { width: 412, height: 915 },
  { width: 480, height: 1000 },
];
const PHONE_COLUMN_PX = 480;
const artifacts = path.resolve(import.meta.dirname, '../artifacts/layout');

/**
 * Texts the screen in view cuts off: an element whose text overflows a box that hides the rest
 * (a deliberate ellipsis or line clamp excepted), or text that lies outside the window. Elements in
 * hidden tabs, covered pages, horizontal scrollers and the off-screen engine pool are not shown.
 */
function cutOffTexts(page: Page): Promise<string[]> {
  // The callback runs inside the browser and cannot reach this module's constants or imports, so
  // its helpers are defined within it and only plain strings come back.
  return page.evaluate(() => {
    const found: string[] = [];
    // `closest` starts at the element itself, so a marker on it counts as well as one on an
    // ancestor.
    const shown = (element: Element) =>
      element.closest('[inert], [data-engine-pool], [aria-hidden="true"]') === null && element.checkVisibility({ visibilityProperty: true });
    // The style alone is not enough: an ancestor counts only if its content is wider than its box,
    // so an `auto` container with nothing to scroll does not excuse text outside the window.
    const inScroller = (element: Element) => {
      for (let node = element.parentElement; node !== null; node = node.parentElement) {
        const style = getComputedStyle(node);
        if ((style.overflowX === 'auto' || style.overflowX === 'scroll') && node.scrollWidth > node.clientWidth) return true;
      }
      return false;
    };
    const name = (element: Element) => `${element.tagName.toLowerCase()}.${Array.from(element.classList).join('.')} "${(element.textContent ?? '').trim().slice(0, 30)}"`;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    // An element with several text nodes is examined once, through its first non-blank one, so it
    // is not listed twice.
    const checked = new Set<Element>();
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const element = node.parentElement;
      if (element === null || (node.textContent ?? '').trim() === '' || checked.has(element) || !shown(element)) continue;
      checked.add(element);
      const style = getComputedStyle(element);
      const clamped = style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none';
      const hides = style.overflowX === 'hidden' || style.overflowX === 'clip' || style.overflowY === 'hidden';
      // One pixel of slack absorbs rounding: in a box 100 wide, a scroll width of 101 passes and
      // 102 is reported.
      if (hides && !clamped && (element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1)) {
        found.push(`cut: ${name(element)}`);
      }
      // A range measures the text itself; the element's own box can be much larger or smaller than
      // what is drawn.
      const range = document.createRange();
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      // The top edge is not tested, so text scrolled up out of view is not a problem. Text without
      // width draws nothing and is skipped.
      if (box.width > 0 && !inScroller(element) && (box.left < -1 || box.right > window.innerWidth + 1 || box.bottom > window.innerHeight + 1)) {
        // Below the fold of a scrolling list is fine; outside the window sideways or under the bottom bar is not.
        const scrollsDown = (() => {
          for (let up = element.parentElement; up !== null; up = up.parentElement) {
            const overflowY = getComputedStyle(up).overflowY;
            if ((overflowY === 'auto' || overflowY === 'scroll') && up.scrollHeight > up.clientHeight) return true;
          }
          // ion-content scrolls an element in its shadow root, which the walk over `parentElement`
          // never meets, so it is accepted by its tag.
          return element.closest('ion-content') !== null;
        })();
        // Sideways overflow is reported even inside a vertical list. In a window 640 high, text
        // ending at 700 passes in a scrolling list but is reported in a fixed bar.
        if (box.left < -1 || box.right > window.innerWidth + 1 || !scrollsDown) found.push(`outside: ${name(element)}`);
      }
    }
    return found;
  });
}

describe('the main screens at phone sizes', () => {
  let stack: Stack;
  let page: Page;

  const tab = (label: string) => page.getByRole('button', { name: label, exact: true });
  const videoPage = () => page.locator('.yc-page[data-page="video"]');

  // Each entry pairs the name used for the picture with the steps that open the screen and wait
  // for its content. The home entry must stay first, because the wide-window test opens entry 0,
  // and the size test treats the name `video` specially.
  const screens: [string, () => Promise<void>][] = [
    ['home', async () => {
      await tab('首页').click();
      await page.locator('[data-tab-index="0"] .yc-content-row').first().waitFor({ timeout: 20_000 });
    }],
    ['videos', async () => {
      await tab('视频').click();
      await page.locator('[data-tab-index="1"] .yc-category-chip').first().waitFor({ timeout: 20_000 });
    }],
    ['shorts', async () => {
      await tab('短视频').click();
      await page.locator(`${SHORTS} .yc-short-item[data-current="true"] [data-testid="short-like"]`).waitFor({ timeout: 20_000 });
    }],
    ['community', async () => {
      await tab('社区').click();
      await page.locator('[data-tab-index="3"] .ion-page, [data-tab-index="3"] ion-content').first().waitFor({ timeout: 20_000 });
    }],
    ['me', async () => {
      await tab('我的').click();
      await page.locator('[data-tab="me"] [data-entry="login"]').waitFor({ timeout: 20_000 });
    }],
    ['video', async () => {
      // The video is opened from the home feed, so this returns there first, whichever tab was in
      // view.
      await tab('首页').click();
      await page.locator('[data-tab-index="0"] .yc-content-row').first().click();
      await videoPage().locator('video[data-media-engine]').waitFor({ timeout: 20_000 });
      await videoPage().getByTestId('video-info').waitFor();
    }],
  ];

  beforeAll(async () => {
    stack = await startStack({ seed: 'library' });
    page = await stack.openApp();
    await page.locator('.yc-navigation-bar').waitFor({ timeout: 20_000 });
    mkdirSync(artifacts, { recursive: true });
  });
  afterAll(async () => {
    await stack?.close();
  });

  it.each(SIZES)('at $width × $height: no cut-off text, the navigation bar on screen', async (size) => {
    onTestFailed(() => screenshotOnFailure(page, `layout-${size.width}x${size.height}`));
    await page.setViewportSize(size);
    // Gathered over the screens and compared at the end, so a cut text on one screen does not keep
    // the later ones from being checked.
    const problems: string[] = [];
    for (const [name, open] of screens) {
      await open();
      // Let animations and the controls' fade settle.
      await page.waitForTimeout(700);
      await page.screenshot({ path: path.join(artifacts, `${name}-${size.width}x${size.height}.png`) });
      problems.push(...(await cutOffTexts(page)).map((problem) => `${name}: ${problem}`));
      if (name === 'video') {
        // The video page lies over the tabs. It has to be gone before the next size starts, or the
        // click on the home tab could meet the page that is still closing.
        await page.goBack();
        await videoPage().waitFor({ state: 'detached' });
      } else {
        const bar = await page.locator('.yc-navigation-bar').boundingBox();
        // Half a pixel of slack for fractional layout: at 412 × 915 the bar may end at 915.5 and
        // be 411.5 wide.
        expect(bar !== null && bar.y + bar.height <= size.height + 0.5 && bar.width >= size.width - 0.5).toBe(true);
      }
    }
    expect(problems).toEqual([]);
  }, 120_000);

  it('keeps a centred phone-width column in a window wider than a phone', async () => {
    onTestFailed(() => screenshotOnFailure(page, 'layout-wide'));
    await page.setViewportSize({ width: 1200, height: 800 });
    await screens[0]![1]();
    await page.screenshot({ path: path.join(artifacts, 'home-1200x800.png') });
    const column = await page.locator('#root').boundingBox();
    // For a 1200 px window the column starts at (1200 - 480) / 2 = 360, leaving the same margin on
    // both sides.
    expect(column).toEqual({ x: (1200 - PHONE_COLUMN_PX) / 2, y: 0, width: PHONE_COLUMN_PX, height: 800 });
    const bar = await page.locator('.yc-navigation-bar').boundingBox();
    expect(bar?.x).toBe(column?.x);
    expect(bar?.width).toBe(PHONE_COLUMN_PX);
    expect(await cutOffTexts(page)).toEqual([]);
  });

  it('the check finds a text cut off by its box and one pushed out of the window', async () => {
    // Plants one fault of each kind, so that the empty lists expected by the other tests mean
    // something. The first text cannot wrap in its 40 px box and has no ellipsis; the second
    // starts a whole window width to the right.
    await page.locator('[data-tab-index="0"] .yc-tab-page').first().evaluate((tabPage) => {
      const cut = Object.assign(document.createElement('div'), { textContent: '一段放不下的很长很长的文字' });
      Object.assign(cut.style, { width: '40px', overflow: 'hidden', whiteSpace: 'nowrap' });
      const outside = Object.assign(document.createElement('div'), { textContent: '窗口外的文字' });
      Object.assign(outside.style, { position: 'absolute', top: '100px', left: '100vw' });
      cut.dataset.probe = outside.dataset.probe = '';
      tabPage.append(cut, outside);
    });
    const found = await cutOffTexts(page);
    // The probes are removed before the assertion, so a failed expectation does not leave them in
    // the page.
    await page.locator('[data-probe]').evaluateAll((probes) => probes.forEach((probe) => probe.remove()));
    // The probes have no classes, so the name ends in a bare dot. The order is that of the
    // document, in which the cut text was appended first.
    expect(found).toEqual([expect.stringMatching(/^cut: div\. "一段放不下/), expect.stringMatching(/^outside: div\. "窗口外的文字"/)]);
  });
});
