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
import { BareHlsPage } from './bare-hls-page';
import { BridgeWatch } from './bridge-watch';
import {
  firstMasterFetched,
  frameAfterPointerUp,
  FRAME_PROBE_SCRIPT,
  liveEngines,
  pagePosition,
  tapSteps,
  type TapSteps,
} from './frame-probe';
import { LOW_MEMORY_DEVICE_SCRIPT } from './low-memory-device';
import { failureRows, formatRow, sample, Samples } from './stats';

const RUNS = 20;
/** Cards of the home tab opened in turn; the first screenful is rendered by the virtualised list. */
const CARDS = 5;
const CARD = '[data-tab-index="0"] .yc-content-grid, [data-tab-index="0"] .yc-content-row';
const VIDEO_PAGE = '.yc-page[data-page="video"]';
const FIRST_FRAME_LINE = /^first frame in (\d+)ms \(budget ok=(true|false)\)$/;
const WARM_LINE = /^warm \d+ first segment \d+B$/;
/** Watched before each fling, so the next item's preparation has had its time. */
const WATCH_S = 2;
const WAIT_LIMIT_MS = 30_000;

type StepName = keyof TapSteps | 'detailSent' | 'detailReplied';

interface PageRuns {
  taps: Samples;
  tapsMoving: Samples;
  logged: Samples;
  withinBudget: number;
  switches: Samples;
  switchesMoving: Samples;
  /** Fling end to the next item's element entering the page (painted frames aside). */
  inView: Samples;
  /** Where each tap's time went: when each step ended, in ms after the pointerup. */
  steps: Map<StepName, Samples>;
}

function stepSamples(runs: PageRuns, name: StepName, value: number | null): void {
  if (value === null) return;
  let samples = runs.steps.get(name);
  if (samples === undefined) runs.steps.set(name, (samples = new Samples()));
  samples.add(value);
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
  const runs: PageRuns = {
    taps: new Samples(),
    logged: new Samples(),
    withinBudget: 0,
    tapsMoving: new Samples(),
    switches: new Samples(),
    switchesMoving: new Samples(),
    inView: new Samples(),
    steps: new Map(),
  };
  const open = async () => {
    const page = await stack.openApp({
      initScript: preloading ? FRAME_PROBE_SCRIPT : `${LOW_MEMORY_DEVICE_SCRIPT}\n${FRAME_PROBE_SCRIPT}`,
    });
    const bridge = await BridgeWatch.attach(page);
    await page.locator(CARD).first().waitFor({ timeout: WAIT_LIMIT_MS });
    return { page, bridge };
  };
  let current = await open();
  try {
    for (let run = 0; run < RUNS; run += 1) {
      const { page, bridge } = current;
      const from = stack.console.length;
      let address: string | null = null;
      let openedId: string | null = null;
      const tapped = await sample(runs.taps, async () => {
        await page
          .locator(CARD)
          .nth(run % CARDS)
          .click();
        const opened = await frameAfterPointerUp(page, null, `${run}-opened`);
        runs.tapsMoving.add(opened.movingMs);
        openedId = opened.itemId;
        const tappedAt = await tapTime(page);
        const detail = bridge.exchangeAfter('contents/detail_content', tappedAt);
        stepSamples(runs, 'detailSent', detail === null ? null : detail.sent - tappedAt);
        stepSamples(runs, 'detailReplied', detail === null ? null : detail.replied - tappedAt);
        const steps = await tapSteps(page, tappedAt);
        for (const name of Object.keys(steps) as (keyof TapSteps)[]) stepSamples(runs, name, steps[name]);
        const line = await waitForNewLine(stack, from, FIRST_FRAME_LINE);
        runs.logged.add(Number(line[1]));
        if (line[2] === 'true') runs.withinBudget += 1;
        address = await firstMasterFetched(page, tappedAt);
        return opened.ms;
      });
      const flung =
        tapped &&
        (await sample(runs.switches, async () => {
          if (preloading) await waitForNewLine(stack, from, WARM_LINE);
          await watchFor(page, WATCH_S);
          const engines = await liveEngines(page);
          if (preloading ? engines < 2 : engines !== 1) {
            throw new Error(`${engines} engines live before the fling (preloading ${preloading})`);
          }
          await flingUp(page);
          const next = await frameAfterPointerUp(page, `${run}-opened`, `${run}-next`);
          if (next.itemId === openedId) throw new Error(`the fling stayed on item ${next.itemId}`);
          runs.switchesMoving.add(next.movingMs);
          runs.inView.add(next.shownMs);
          return next.ms;
        }));
      try {
        if (!flung) throw new Error('a failed run leaves the page in an unknown state');
        await closeVideoPage(page);
        if (address !== null) await played?.(address);
      } catch {
        // Starts the next run from a fresh window, so one failure does not spoil the rest.
        await page.close();
        current = await open();
      }
    }
  } finally {
    await current.page.close();
  }
  return runs;
}

function tapTime(page: Page): Promise<number> {
  return page.evaluate(() =>
    (window as unknown as { frameProbe: { lastPointerUp(): number } }).frameProbe.lastPointerUp(),
  );
}

const STEP_LABELS: readonly [StepName, string][] = [
  ['detailSent', 'detail request sent'],
  ['pagePushed', 'video page in the document'],
  ['detailReplied', 'detail reply back'],
  ['engineChunk', 'engine chunk loaded (first open only)'],
  ['masterPlaylist', 'master playlist loaded'],
  ['mediaPlaylist', 'media playlist loaded'],
  ['firstSegment', 'first segment loaded'],
];

function breakdownRows(runs: PageRuns): string[] {
  return STEP_LABELS.flatMap(([name, label]) => {
    const samples = runs.steps.get(name);
    return samples === undefined ? [] : [formatRow(`    ${label}, after the tap`, samples.summary())];
  });
}

const ratio = (over: Samples, under: Samples) => `${(over.median / under.median).toFixed(2)}x`;

export async function benchVideoPage(stack: Stack): Promise<string[]> {
  primeMediaFiles();
  const bare = await BareHlsPage.open(stack);
  const bareFirst = new Samples();
  const bareMoving = new Samples();
  let normal: PageRuns;
  try {
    normal = await runPage(stack, true, async (address) => {
      await sample(bareFirst, async () => {
        const frames = await bare.firstFrame(address);
        bareMoving.add(frames.movingMs);
        return frames.ms;
      });
    });
  } finally {
    await bare.close();
  }
  const unprepared = await runPage(stack, false);
  return [
    formatRow(`card tap to first painted frame, app (${RUNS} taps)`, normal.taps.summary()),
    ...breakdownRows(normal),
    ...failureRows('tap', normal.taps),
    formatRow('same address, bare hls.js page', bareFirst.summary()),
    ...failureRows('bare page', bareFirst),
    formatRow('  app / bare, medians', ratio(normal.taps, bareFirst), '≤ 1.5x'),
    formatRow(
      '  first moving frame, app / bare',
      `${normal.tapsMoving.summary()} / ${bareMoving.summary()} (${ratio(normal.tapsMoving, bareMoving)})`,
    ),
    formatRow("video page's own first frame line", normal.logged.summary()),
    formatRow('video page first frame within 1500 ms budget', `${normal.withinBudget}/${normal.logged.values.length}`),
    formatRow(
      `fling to next painted frame, preloaded (${RUNS} flings)`,
      normal.switches.summary(),
      'p95 ≤ 150 ms over 20 flings',
    ),
    ...failureRows('fling', normal.switches),
    formatRow(`same, not preloaded: 1 GiB device`, unprepared.switches.summary()),
    ...failureRows('fling, not preloaded', unprepared.switches),
    formatRow('  not preloaded / preloaded, medians', ratio(unprepared.switches, normal.switches)),
    formatRow('  first moving frame, preloaded', normal.switchesMoving.summary()),
    formatRow('  first moving frame, not preloaded', unprepared.switchesMoving.summary()),
    formatRow('  next element in the page, preloaded', normal.inView.summary()),
    formatRow('  next element in the page, not preloaded', unprepared.inView.summary()),
  ];
}
