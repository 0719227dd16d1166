/**
 * Video page figures in the window, all on painted frames (requestVideoFrameCallback on the page's
 * own video element): from tapping a content card to the first frame, beside a bare hls.js page
 * playing the same signed address; and from the end of a fling to the next item's first frame,
 * on the normal page (next item preloaded, paused) and on a device the app gives no preloading.
 * The callback only sees newly presented frames: a preloaded element shows the still it decoded
 * in the pool without one, so the moving frame and the element's entry into the page are printed
 * beside the first painted frame.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { repoRoot } from '../../../scripts/lib/client-build';
import type { Stack } from '../harness';
import { BareHlsPage, type BareFrames } from './bare-hls-page';
import { firstMasterFetched, frameAfterPointerUp, FRAME_PROBE_SCRIPT, liveEngines, pagePosition } from './frame-probe';
import { LOW_MEMORY_DEVICE_SCRIPT } from './low-memory-device';
import { formatRow, median } from './stats';

const RUNS = 5;
const CARD = '[data-tab-index="0"] .yc-content-grid, [data-tab-index="0"] .yc-content-row';
const VIDEO_PAGE = '.yc-page[data-page="video"]';
const FIRST_FRAME_LINE = /^first frame in (\d+)ms \(budget ok=(true|false)\)$/;
const WARM_LINE = /^warm \d+ first segment \d+B$/;
/** Watched before each fling, so the next item's preparation has had its time. */
const WATCH_S = 2;
const WAIT_LIMIT_MS = 30_000;

interface PageRuns {
  taps: number[];
  tapsMoving: number[];
  logged: number[];
  withinBudget: number;
  switches: number[];
  switchesMoving: number[];
  /** Fling end to the next item's element entering the page (painted frames aside). */
  inView: number[];
}

async function waitForNewLine(stack: Stack, from: number, pattern: RegExp): Promise<RegExpExecArray> {
  const limit = Date.now() + WAIT_LIMIT_MS;
  for (;;) {
    for (const line of stack.console.slice(from)) {
      const match = pattern.exec(line);
      if (match) return match;
    }
    if (Date.now() > limit) throw new Error(`no console line ${pattern}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

async function watchFor(page: Page, seconds: number): Promise<void> {
  const limit = Date.now() + WAIT_LIMIT_MS;
  while ((await pagePosition(page)) < seconds) {
    if (Date.now() > limit) throw new Error('the video page stopped playing');
    await page.waitForTimeout(50);
  }
}

async function flingUp(page: Page): Promise<void> {
  const box = await page.locator(`${VIDEO_PAGE} [data-testid="player-area"]`).boundingBox();
  if (box === null) throw new Error('no player area');
  await page.mouse.move(box.x + 200, box.y + 170);
  await page.mouse.down();
  for (const y of [130, 90, 50, 20]) await page.mouse.move(box.x + 200, box.y + y);
  await page.mouse.up();
}

async function closeVideoPage(page: Page): Promise<void> {
  await page.locator(`${VIDEO_PAGE} [data-testid="video-info"]`).hover();
  await page.mouse.wheel(0, -120);
  await page.locator(VIDEO_PAGE).waitFor({ state: 'detached' });
}

/** Reads every media file once, so neither the app nor the bare page pays for a cold disk. */
function primeMediaFiles(folder = path.join(repoRoot, 'server/media')): void {
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const file = path.join(folder, entry.name);
    if (entry.isDirectory()) primeMediaFiles(file);
    else if (entry.isFile()) readFileSync(file);
  }
}

/**
 * Opens card 0..RUNS-1 of the home tab, each followed by one fling to the next item. `played` gets
 * each opened item's signed address once its page has closed, while nothing plays in the window.
 */
async function runPage(
  stack: Stack,
  preloading: boolean,
  played?: (address: string) => Promise<void>,
): Promise<PageRuns> {
  const page = await stack.openApp({
    initScript: preloading ? FRAME_PROBE_SCRIPT : `${LOW_MEMORY_DEVICE_SCRIPT}\n${FRAME_PROBE_SCRIPT}`,
  });
  const runs: PageRuns = {
    taps: [],
    logged: [],
    withinBudget: 0,
    tapsMoving: [],
    switches: [],
    switchesMoving: [],
    inView: [],
  };
  try {
    await page.locator(CARD).first().waitFor({ timeout: WAIT_LIMIT_MS });
    for (let run = 0; run < RUNS; run += 1) {
      const from = stack.console.length;
      await page.locator(CARD).nth(run).click();
      const opened = await frameAfterPointerUp(page, null, `${run}-opened`);
      runs.taps.push(opened.ms);
      runs.tapsMoving.push(opened.movingMs);
      const line = await waitForNewLine(stack, from, FIRST_FRAME_LINE);
      runs.logged.push(Number(line[1]));
      if (line[2] === 'true') runs.withinBudget += 1;
      const address = await firstMasterFetched(page, await tapTime(page));

      if (preloading) await waitForNewLine(stack, from, WARM_LINE);
      await watchFor(page, WATCH_S);
      const engines = await liveEngines(page);
      if (preloading ? engines < 2 : engines !== 1) {
        throw new Error(`${engines} engines live before the fling (preloading ${preloading})`);
      }
      await flingUp(page);
      const next = await frameAfterPointerUp(page, `${run}-opened`, `${run}-next`);
      if (next.itemId === opened.itemId) throw new Error(`the fling stayed on item ${next.itemId}`);
      runs.switches.push(next.ms);
      runs.switchesMoving.push(next.movingMs);
      runs.inView.push(next.shownMs);

      await closeVideoPage(page);
      await played?.(address);
    }
  } finally {
    await page.close();
  }
  return runs;
}

function tapTime(page: Page): Promise<number> {
  return page.evaluate(() =>
    (window as unknown as { frameProbe: { lastPointerUp(): number } }).frameProbe.lastPointerUp(),
  );
}

const each = (values: number[]) => values.map((value) => value.toFixed(0)).join(' ') + ' ms';
const ms = (values: number[]) => `${median(values).toFixed(0)} ms`;
const ratio = (over: number[], under: number[]) => `${(median(over) / median(under)).toFixed(2)}x`;
const pair = (first: number[], second: number[]) => `${ms(first)} / ${ms(second)} (${ratio(first, second)})`;

export async function benchVideoPage(stack: Stack): Promise<string[]> {
  primeMediaFiles();
  const bare = await BareHlsPage.open(stack);
  const bareRuns: BareFrames[] = [];
  let normal: PageRuns;
  try {
    normal = await runPage(stack, true, async (address) => {
      bareRuns.push(await bare.firstFrame(address));
    });
  } finally {
    await bare.close();
  }
  const unprepared = await runPage(stack, false);
  const bareFirst = bareRuns.map((run) => run.ms);
  const bareMoving = bareRuns.map((run) => run.movingMs);
  return [
    formatRow(`card tap to first painted frame, app (median of ${RUNS})`, ms(normal.taps)),
    formatRow('  each run', each(normal.taps)),
    formatRow(`same address, bare hls.js page (median of ${RUNS})`, ms(bareFirst)),
    formatRow('  each run', each(bareFirst)),
    formatRow('  app / bare', ratio(normal.taps, bareFirst)),
    formatRow('  first moving frame, app / bare', pair(normal.tapsMoving, bareMoving)),
    formatRow("video page's own first frame line, median", ms(normal.logged)),
    formatRow('video page first frame within 1500 ms budget', `${normal.withinBudget}/${RUNS}`),
    formatRow(`fling to next painted frame, preloaded (median ${RUNS})`, ms(normal.switches)),
    formatRow('  each run', each(normal.switches)),
    formatRow(`same, not preloaded: 1 GiB device (median ${RUNS})`, ms(unprepared.switches)),
    formatRow('  each run', each(unprepared.switches)),
    formatRow('  not preloaded / preloaded', ratio(unprepared.switches, normal.switches)),
    formatRow('  first moving frame, preloaded / not', pair(normal.switchesMoving, unprepared.switchesMoving)),
    formatRow('  next element in the page, preloaded / not', pair(normal.inView, unprepared.inView)),
  ];
}
