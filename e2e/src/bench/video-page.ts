/**
 * Video page figures in the window: first frame of an opened item (the page's own log line), and
 * the time from the end of a fling to the next item playing on its preloaded engine.
 */
import type { Page } from 'playwright-core';
import type { Stack } from '../harness';
import { formatRow, median } from './stats';

const RUNS = 5;
const CARD = '[data-tab-index="0"] .yc-content-grid, [data-tab-index="0"] .yc-content-row';
const FIRST_FRAME = /^first frame in (\d+)ms \(budget ok=(true|false)\)$/;

function shownTime(page: Page): Promise<number> {
  return page
    .locator('.yc-page[data-page="video"] [data-testid="player-area"] video[data-media-engine]')
    .evaluate((video) => (video as HTMLVideoElement).currentTime);
}

async function waitUntilPlaying(page: Page): Promise<void> {
  const start = await shownTime(page);
  while ((await shownTime(page)) <= start) await page.waitForTimeout(10);
}

async function waitForNewLine(stack: Stack, from: number, pattern: RegExp): Promise<RegExpExecArray> {
  for (;;) {
    for (const line of stack.console.slice(from)) {
      const match = pattern.exec(line);
      if (match) return match;
    }
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

async function flingUp(page: Page): Promise<void> {
  const box = await page.locator('.yc-page[data-page="video"] [data-testid="player-area"]').boundingBox();
  if (box === null) throw new Error('no player area');
  await page.mouse.move(box.x + 200, box.y + 170);
  await page.mouse.down();
  for (const y of [130, 90, 50, 20]) await page.mouse.move(box.x + 200, box.y + y);
  await page.mouse.up();
}

export async function benchVideoPage(stack: Stack): Promise<string[]> {
  const page = await stack.openApp();
  const firstFrames: number[] = [];
  const switches: number[] = [];
  let withinBudget = 0;
  try {
    await page.locator(CARD).first().waitFor({ timeout: 30_000 });
    for (let run = 0; run < RUNS; run += 1) {
      const from = stack.console.length;
      await page.locator(CARD).nth(run).click();
      const match = await waitForNewLine(stack, from, FIRST_FRAME);
      firstFrames.push(Number(match[1]));
      if (match[2] === 'true') withinBudget += 1;
      await waitForNewLine(stack, from, /^warm \d+ first segment \d+B$/);
      await waitUntilPlaying(page);

      const fromId = await page.locator('.yc-page[data-page="video"] [data-video-id]').getAttribute('data-video-id');
      const startedAt = Date.now();
      await flingUp(page);
      await page.waitForFunction(
        (id) =>
          document.querySelector('.yc-page[data-page="video"] [data-video-id]')?.getAttribute('data-video-id') !== id,
        fromId,
      );
      await page.locator('.yc-page[data-page="video"] [data-testid="player-area"] video[data-media-engine]').waitFor();
      await waitUntilPlaying(page);
      switches.push(Date.now() - startedAt);

      await page.locator('.yc-page[data-page="video"] [data-testid="video-info"]').hover();
      await page.mouse.wheel(0, -120);
      await page.locator('.yc-page[data-page="video"]').waitFor({ state: 'detached' });
    }
  } finally {
    await page.close();
  }
  return [
    formatRow('video page first frame, median ms', String(median(firstFrames))),
    formatRow('video page first frame within 1500 ms budget', `${withinBudget}/${RUNS}`),
    formatRow('fling to next item playing (preloaded), median ms', String(median(switches))),
  ];
}
