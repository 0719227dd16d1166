/**
 * Short feed figure: from the end of a finger swipe to the first video frame painted in the page
 * that came into view (requestVideoFrameCallback), over 20 swipes through the feed.
 */
import type { Page } from 'playwright-core';
import type { Stack } from '../harness';
import { formatRow, median } from './stats';

const SWIPES = 20;
export const SHORTS_TAB = '[data-tab-index="2"]';

/** A finger swipe up across the pager, through the page's touch input. */
export async function swipeUp(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 200, y }] });
  await touch('touchStart', 700);
  for (let step = 1; step <= 8; step++) {
    await touch('touchMove', 700 - step * 50);
    await page.waitForTimeout(12);
  }
  await touch('touchEnd', 300);
  await cdp.detach();
}

/** Arms the page: resolves with the time from the last touch end to page `index`'s first painted frame. */
function armFirstFrame(page: Page, index: number): Promise<number> {
  return page.evaluate(
    ({ tab, index }) =>
      new Promise<number>((resolve, reject) => {
        let touchEndAt = Number.NaN;
        const onTouchEnd = (event: TouchEvent) => void (touchEndAt = event.timeStamp);
        window.addEventListener('touchend', onTouchEnd, { capture: true });
        const selector = `${tab} .yc-short-item[data-short-index="${index}"][data-current="true"] .yc-short-media video[data-media-engine]`;
        const limit = setTimeout(() => reject(new Error(`no frame on page ${index}`)), 20_000);
        const watch = () => {
          const video = document.querySelector<HTMLVideoElement>(selector);
          if (video === null) return false;
          observer.disconnect();
          video.requestVideoFrameCallback((now) => {
            clearTimeout(limit);
            window.removeEventListener('touchend', onTouchEnd, { capture: true });
            // A frame painted before the finger lifted counts as no wait at all.
            resolve(Number.isNaN(touchEndAt) ? 0 : Math.max(0, now - touchEndAt));
          });
          return true;
        };
        const observer = new MutationObserver(() => void watch());
        observer.observe(document, { childList: true, subtree: true });
      }),
    { tab: SHORTS_TAB, index },
  );
}

export async function benchShortFeed(stack: Stack): Promise<string[]> {
  const page = await stack.openApp();
  try {
    await page.locator('.yc-navigation-bar').waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: '短视频', exact: true }).click();
    await page.locator(`${SHORTS_TAB} .yc-short-item[data-current="true"] video[data-media-engine]`).waitFor({ timeout: 20_000 });
    const times: number[] = [];
    for (let index = 1; index <= SWIPES; index++) {
      const frame = armFirstFrame(page, index);
      await swipeUp(page);
      times.push(await frame);
    }
    return [
      formatRow(`short feed: swipe to first frame, median of ${SWIPES}`, `${median(times).toFixed(0)} ms`),
      formatRow(`short feed: swipe to first frame, slowest of ${SWIPES}`, `${Math.max(...times).toFixed(0)} ms`),
    ];
  } finally {
    await page.close();
  }
}
