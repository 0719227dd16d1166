/**
 * Video page figures in the window, all on painted frames (requestVideoFrameCallback on the page's
 * own video element), each beside the limit a bare hls.js page reaches in the same run: from
 * tapping a content card to the first frame, beside a bare page that fetches the item's detail and
 * then plays; and from the end of a fling to the next item's first frame (right after the preload,
 * and after a realistic watch), beside a bare prerolled element. The callback only sees newly
 * presented frames, so the moving frame and the element's entry into the page are printed too.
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
  type FrameWait,
  type TapSteps,
} from './frame-probe';
import { LOW_MEMORY_DEVICE_SCRIPT } from './low-memory-device';
import { openDirectApi } from './direct-api';
import { besideLimit, failureRows, formatRow, sample, Samples } from './stats';

const RUNS = 20;
/** Cards of the home tab opened in turn; the first screenful is rendered by the virtualised list. */
const CARDS = 5;
const CARD = '[data-tab-index="0"] .yc-content-grid, [data-tab-index="0"] .yc-content-row';
const VIDEO_PAGE = '.yc-page[data-page="video"]';
const DETAIL_PATH = 'contents/detail_content';
const FIRST_FRAME_LINE = /^first frame in (\d+)ms \(budget ok=(true|false)\)$/;
const WARM_LINE = /^warm \d+ first segment \d+B$/;
/** Watched before the fling of a device without preloading, so the switch is not the open's. */
const WATCH_S = 2;
/**
 * A realistic watch before a second fling: by then the item after next has waited in the pool for
 * longer than the window keeps a paused player ready on its own (about 15 s).
 */
const LONG_WATCH_S = 14;
/** The bare prerolled element waits this long between its preroll and its switch. */
const BARE_WAIT_MS = 500;
const WAIT_LIMIT_MS = 30_000;

type StepName = keyof TapSteps | 'detailSent' | 'detailReplied';

interface PageRuns {
  taps: Samples;
  tapsMoving: Samples;
  logged: Samples;
  withinBudget: number;
  /** The fling right after the next item's preparation finished. */
  switches: Samples;
  switchesMoving: Samples;
  /** Fling end to the next item's element entering the page (painted frames aside). */
  inView: Samples;
  /** A second fling after a realistic watch of the first one's item (preloading only). */
  laterSwitches: Samples;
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

/** The preload has finished once the waiting elements have played their frame and paused. */
async function primed(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const waiting = Array.from(document.querySelectorAll<HTMLVideoElement>('[data-engine-pool] video'));
      return waiting.length > 0 && waiting.every((video) => video.paused && video.currentTime > 0);
    },
    null,
    { timeout: WAIT_LIMIT_MS, polling: 'raf' },
  );
}

/** Input events of a finger at 60 Hz. */
const FLING_STEP_MS = 16;

/**
 * A quick upward drag over the player. Each event is sent at its moment of the finger's path and
 * carries that moment, as a device's input does: dispatched one by one, each waits for the window to
 * take the one before, and a busy window would otherwise stretch the drag into a finger that rested
 * before it lifted. No event is sent ahead of its moment, so none is stamped in the future.
 */
async function flingUp(page: Page): Promise<void> {
  const box = await page.locator(`${VIDEO_PAGE} [data-testid="player-area"]`).boundingBox();
  if (box === null) throw new Error('no player area');
  const x = box.x + 200;
  const startY = box.y + 170;
  const cdp = await page.context().newCDPSession(page);
  const startMs = Date.now();
  const mouse = async (type: 'mouseMoved' | 'mousePressed' | 'mouseReleased', y: number, step: number) => {
    const atMs = startMs + step * FLING_STEP_MS;
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, atMs - Date.now())));
    await cdp.send('Input.dispatchMouseEvent', {
      type,
      x,
      y,
      button: 'left',
      buttons: type === 'mouseReleased' ? 0 : 1,
      clickCount: type === 'mouseMoved' ? 0 : 1,
      timestamp: atMs / 1000,
    });
  };
  try {
    await mouse('mousePressed', startY, 0);
    const moves = [130, 90, 50, 20];
    for (const [index, y] of moves.entries()) await mouse('mouseMoved', box.y + y, index + 1);
    await mouse('mouseReleased', box.y + 20, moves.length);
  } finally {
    await cdp.detach();
  }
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

/** Flings up and waits for the next item's own element to paint, tagging it `tag`. */
async function flingToNext(page: Page, previousTag: string, tag: string, fromId: string | null): Promise<FrameWait> {
  await flingUp(page);
  const next = await frameAfterPointerUp(page, previousTag, tag);
  if (next.itemId === fromId) throw new Error(`the fling stayed on item ${next.itemId}`);
  return next;
}

/**
 * Opens card 0..RUNS-1 of the home tab, each followed by a fling to the next item (with preloading,
 * right after its preparation finished: warmed and primed; and a second one after a realistic watch). `played` gets
 * each opened item's id and signed address once its page has closed, while nothing plays in the window.
 */
async function runPage(
  stack: Stack,
  preloading: boolean,
  played?: (id: number, address: string) => Promise<void>,
): Promise<PageRuns> {
  const runs: PageRuns = {
    taps: new Samples(),
    logged: new Samples(),
    withinBudget: 0,
    tapsMoving: new Samples(),
    switches: new Samples(),
    switchesMoving: new Samples(),
    inView: new Samples(),
    laterSwitches: new Samples(),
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
      let firstId: string | null = null;
      const tapped = await sample(runs.taps, async () => {
        await page
          .locator(CARD)
          .nth(run % CARDS)
          .click();
        const opened = await frameAfterPointerUp(page, null, `${run}-opened`);
        runs.tapsMoving.add(opened.movingMs);
        openedId = opened.itemId;
        firstId = opened.itemId;
        const tappedAt = await tapTime(page);
        const detail = bridge.exchangeAfter(DETAIL_PATH, tappedAt);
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
      let flung =
        tapped &&
        (await sample(runs.switches, async () => {
          if (preloading) {
            await waitForNewLine(stack, from, WARM_LINE);
            await primed(page);
          } else {
            await watchFor(page, WATCH_S);
          }
          const engines = await liveEngines(page);
          if (preloading ? engines < 2 : engines !== 1) {
            throw new Error(`${engines} engines live before the fling (preloading ${preloading})`);
          }
          const next = await flingToNext(page, `${run}-opened`, `${run}-next`, openedId);
          runs.switchesMoving.add(next.movingMs);
          runs.inView.add(next.shownMs);
          openedId = next.itemId;
          return next.ms;
        }));
      if (flung && preloading) {
        flung = await sample(runs.laterSwitches, async () => {
          await watchFor(page, LONG_WATCH_S);
          return (await flingToNext(page, `${run}-next`, `${run}-later`, openedId)).ms;
        });
      }
      try {
        if (!flung) throw new Error('a failed run leaves the page in an unknown state');
        await closeVideoPage(page);
        if (address !== null && firstId !== null) await played?.(Number(firstId), address);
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

const FLING_GOAL = { statistic: 'p95', ratio: 2, atMostMs: 100 } as const;

export async function benchVideoPage(stack: Stack): Promise<string[]> {
  primeMediaFiles();
  const direct = await openDirectApi(stack);
  const bare = await BareHlsPage.open(stack, async (id) => String((await direct.post(DETAIL_PATH, { id })).m3u8));
  const bareFirst = new Samples();
  const bareMoving = new Samples();
  const bareTap = new Samples();
  const barePrerolled = new Samples();
  let normal: PageRuns;
  try {
    normal = await runPage(stack, true, async (id, address) => {
      await sample(bareFirst, async () => {
        const frames = await bare.firstFrame(address);
        bareMoving.add(frames.movingMs);
        return frames.ms;
      });
      await sample(bareTap, async () => (await bare.tapFirstFrame(id)).ms);
      await sample(barePrerolled, () => bare.prerolledFrame(address, BARE_WAIT_MS));
    });
  } finally {
    await bare.close();
    direct.close();
  }
  const unprepared = await runPage(stack, false);
  const prerolledLimit = { label: `bare page, prerolled element, switched after ${BARE_WAIT_MS} ms`, samples: barePrerolled };
  return [
    ...besideLimit(
      { label: `card tap to first painted frame, app (${RUNS} taps)`, samples: normal.taps },
      { label: 'bare page that fetches the detail itself, then plays', samples: bareTap },
      { statistic: 'median', ratio: 1.3 },
    ),
    ...breakdownRows(normal),
    formatRow('  same address without the detail, bare hls.js page', bareFirst.summary()),
    formatRow(
      '  first moving frame, app / bare',
      `${normal.tapsMoving.summary()} / ${bareMoving.summary()} (${ratio(normal.tapsMoving, bareMoving)})`,
    ),
    formatRow("video page's own first frame line", normal.logged.summary()),
    formatRow('video page first frame within 1500 ms budget', `${normal.withinBudget}/${normal.logged.values.length}`),
    ...besideLimit(
      { label: `fling to next painted frame, preloaded, right after the preload (${RUNS})`, samples: normal.switches },
      prerolledLimit,
      FLING_GOAL,
    ),
    ...besideLimit(
      { label: `same, after a ${LONG_WATCH_S} s watch (${RUNS})`, samples: normal.laterSwitches },
      prerolledLimit,
      FLING_GOAL,
    ),
    formatRow('  first moving frame, preloaded', normal.switchesMoving.summary()),
    formatRow('  next element in the page, preloaded', normal.inView.summary()),
    formatRow(`fling to next painted frame, not preloaded: 1 GiB device`, unprepared.switches.summary()),
    ...failureRows('fling, not preloaded', unprepared.switches),
    formatRow('  first moving frame, not preloaded', unprepared.switchesMoving.summary()),
    formatRow('  next element in the page, not preloaded', unprepared.inView.summary()),
  ];
}
