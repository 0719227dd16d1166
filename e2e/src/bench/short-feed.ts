/**
 * Short feed figure: from the end of a finger swipe to the first new video frame painted in the
 * page that came into view (requestVideoFrameCallback), over 20 swipes through the feed, beside a
 * bare prerolled element on the same clips.
 */
import type { Page } from 'playwright-core';
import type { Stack } from '../harness';
import { BareHlsPage } from './bare-hls-page';
import { FRAME_PROBE_SCRIPT } from './frame-probe';
import { besideLimit, sample, Samples } from './stats';

const SWIPES = 20;
const SETTLE_MS = 600;
/** The bare prerolled element waits this long between its preroll and its start. */
const BARE_WAIT_MS = 500;
/** A swipe whose page has painted no frame by then counts as failed. */
const FRAME_LIMIT_MS = 5000;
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

// Runs in the page. Kept as text: the bench runs under tsx, whose name-keeping helpers do not exist there.
// The page may come into view before the finger lifts (the pager decides at the lift, before the
// touchend), and a waiting element shows its primed frame again when it moves into the page: only a
// frame presented in the page after the touchend, with a media time other than the still the element
// last presented before it, counts. (Its position is no guide: it runs ahead once play starts.)
const FIRST_FRAME_SCRIPT = `(selector) => new Promise((resolve, reject) => {
  let touchEndAt = Number.NaN;
  const onTouchEnd = (event) => { touchEndAt = event.timeStamp; };
  window.addEventListener('touchend', onTouchEnd, { capture: true });
  const limit = performance.now() + ${FRAME_LIMIT_MS};
  const check = () => {
    const video = document.querySelector(selector);
    const at = video === null || Number.isNaN(touchEndAt) ? null : window.frameProbe.firstNewFrameAfter(video, touchEndAt);
    if (at !== null) {
      window.removeEventListener('touchend', onTouchEnd, { capture: true });
      resolve(at - touchEndAt);
    } else if (performance.now() > limit) {
      window.removeEventListener('touchend', onTouchEnd, { capture: true });
      reject(new Error('no frame on the next page'));
    } else {
      requestAnimationFrame(check);
    }
  };
  requestAnimationFrame(check);
})`;

/** Arms the page: resolves with the time from the last touch end to page `index`'s first painted frame. */
function armFirstFrame(page: Page, index: number): Promise<number> {
  const selector = `${SHORTS_TAB} .yc-short-item[data-short-index="${index}"][data-current="true"] .yc-short-media video[data-media-engine]`;
  return page.evaluate(`(${FIRST_FRAME_SCRIPT})(${JSON.stringify(selector)})`) as Promise<number>;
}

/** The signed master playlists the window fetched, each once. */
async function mastersFetched(page: Page): Promise<string[]> {
  const names = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => entry.name)
      .filter((name) => /\/master\.m3u8\?/.test(name)),
  );
  return [...new Set(names)];
}

export async function benchShortFeed(stack: Stack): Promise<string[]> {
  const page = await stack.openApp({ initScript: FRAME_PROBE_SCRIPT });
  try {
    await page.locator('.yc-navigation-bar').waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: '短视频', exact: true }).click();
    await page
      .locator(`${SHORTS_TAB} .yc-short-item[data-current="true"] video[data-media-engine]`)
      .waitFor({ timeout: 20_000 });
    const swipes = new Samples();
    let index = 1;
    for (let swipe = 0; swipe < SWIPES; swipe++) {
      const turned = await sample(swipes, async () => {
        const frame = armFirstFrame(page, index);
        await swipeUp(page);
        return frame;
      });
      // A swipe that snapped back leaves the feed where it was; the next one aims at the same page.
      if (turned) index += 1;
      // Lets the snap come to rest: a swipe during the snap animation is taken as part of it.
      await page.waitForTimeout(SETTLE_MS);
    }
    const bare = await BareHlsPage.open(stack);
    const limit = new Samples();
    try {
      for (const address of (await mastersFetched(page)).slice(0, SWIPES)) {
        await sample(limit, () => bare.prerolledFrame(address, BARE_WAIT_MS));
      }
    } finally {
      await bare.close();
    }
    return besideLimit(
      { label: `short feed: swipe to first new frame (${SWIPES} swipes)`, samples: swipes },
      { label: `bare page, prerolled element on the same clips, after ${BARE_WAIT_MS} ms`, samples: limit },
      { statistic: 'p95', ratio: 2, atMostMs: 100 },
    );
  } finally {
    await page.close();
  }
}
