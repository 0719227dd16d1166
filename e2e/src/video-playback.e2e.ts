/*
 * Checks playback behaviour over the life of the video page: favoriting, pausing, reaching the
 * end, competing flings, the cap on live engines and the release on closing. The first suite
 * shares one stack and page, and its tests continue from the queue position the previous one left.
 * Besides polling the DOM, it reads peaks and flags that a mutation observer collects inside the
 * page, and asks the service which requests arrived. A second suite starts its own stack with a
 * stream that cannot be decoded and checks the error view.
 */
import { afterAll, beforeAll, describe, expect, it, onTestFailed } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { expectNoSeriousA11yViolations } from './a11y';
import { screenshotOnFailure, startStack, waitForConsole, type Stack } from './harness';
import { flingOverPlayer } from './video-fling';

interface ServiceState {
  requests: Record<string, number>;
}

/**
 * The newest request is taken to be last in `recent`; `lastReportedId` depends on that order.
 */
interface RecentRequests {
  recent: { path: string; params: Record<string, unknown> }[];
}

const CARD = '[data-tab-index="0"] .yc-content-grid, [data-tab-index="0"] .yc-content-row';

// The most engines alive at once, and every item id the page showed, in order.
const recordPlayback = `
  window.__maxEngines = 0;
  window.__shownIds = [];
  new MutationObserver(() => {
    const engines = document.querySelectorAll('video[data-media-engine]').length;
    if (engines > window.__maxEngines) window.__maxEngines = engines;
    const shown = document.querySelector('.yc-page[data-page="video"] [data-page-kind="video"]');
    const id = shown ? Number(shown.getAttribute('data-video-id')) : null;
    if (id !== null && window.__shownIds[window.__shownIds.length - 1] !== id) window.__shownIds.push(id);
    if (document.querySelector('.yc-player-buffering')) window.__buffering = true;
  }).observe(document, { childList: true, subtree: true, attributes: true });
`;

/**
 * Takes the page as an argument, as `openFirstCard` does, because each of the two suites has its
 * own.
 */
function videoPageOf(page: Page): Locator {
  return page.locator('.yc-page[data-page="video"]');
}

async function openFirstCard(page: Page): Promise<void> {
  await page.getByRole('button', { name: '首页', exact: true }).click();
  await page.locator(CARD).first().click();
}

describe('video page playback in the real window', () => {
  let stack: Stack;
  let page: Page;

  // A path that was never requested has no entry, hence the 0.
  const requests = async (path: string): Promise<number> =>
    ((await stack.admin('/state')) as ServiceState).requests[path] ?? 0;
  const lastReportedId = async (): Promise<unknown> => {
    const { recent } = (await stack.admin('/requests')) as RecentRequests;
    // Gives undefined while no play report is among the recent requests, so polls on it can start
    // early.
    return recent.filter((request) => request.path === 'contents/play_report').at(-1)?.params['id'];
  };
  const videoPage = () => videoPageOf(page);
  const playerArea = () => videoPage().getByTestId('player-area');
  const shownVideo = () => playerArea().locator('video[data-media-engine]');
  const liveEngines = () => page.evaluate(() => document.querySelectorAll('video[data-media-engine]').length);
  // The peak noted by the observer on DOM changes. It catches an extra engine that lives briefly
  // between two polls, which `liveEngines` would miss.
  const maxEngines = () => page.evaluate(() => (window as unknown as { __maxEngines: number }).__maxEngines);
  const shownId = async () => Number(await videoPage().locator('[data-page-kind="video"]').getAttribute('data-video-id'));
  const currentTime = () => shownVideo().evaluate((video) => (video as HTMLVideoElement).currentTime);
  // Takes the number after the slash: a badge ending in 4/11 gives 11, and a badge without one
  // gives 0.
  const queueLength = async () => Number(/\/(\d+)$/.exec((await videoPage().getByTestId('queue-badge').textContent()) ?? '')?.[1] ?? 0);

  async function waitForPlaying() {
    await shownVideo().waitFor({ timeout: 20_000 });
    const start = await currentTime();
    await expect.poll(currentTime, { timeout: 15_000 }).toBeGreaterThan(start + 0.2);
  }

  const fling = (dy: number) => flingOverPlayer(page, dy);

  /** Flings and waits until the next item is shown and its engine is on screen. */
  async function flingTo(dy: number) {
    // The id must be read before the gesture, since the change away from it is what shows that the
    // fling took effect.
    const before = await shownId();
    await fling(dy);
    await expect.poll(shownId, { timeout: 15_000 }).not.toBe(before);
    await shownVideo().waitFor({ timeout: 20_000 });
  }

  beforeAll(async () => {
    // 自动播放下一条 off: a video that ends stays, with its replay button, instead of going on.
    stack = await startStack({ seed: 'library', dataFiles: { 'prefs.json': JSON.stringify({ pref_autoplay: false }) } });
    page = await stack.openApp({ initScript: recordPlayback });
    await page.locator(CARD).first().waitFor({ timeout: 20_000 });
  });
  afterAll(async () => {
    await stack?.close();
  });

  it('favors a video on a fresh install, with the one guest account made for it', async () => {
    onTestFailed(() => screenshotOnFailure(page, 'playback-favorite'));
    await openFirstCard(page);
    await waitForPlaying();
    await videoPage().getByTestId('favorite-button').click();
    await expect.poll(() => videoPage().getByTestId('favorite-button').textContent(), { timeout: 15_000 }).toBe('已收藏');
    // Counted from the start of the stack, so this also fails if merely opening or playing the
    // video had registered an account.
    expect(await requests('user/register')).toBe(1);
  });

  it('shows a play symbol while paused that plays on tap, and passes the accessibility scan', async () => {
    onTestFailed(() => screenshotOnFailure(page, 'playback-paused'));
    const box = await playerArea().boundingBox();
    await page.mouse.click(box!.x + 300, box!.y + 120);
    // The symbol is a button with an accessible name, found by that name. It must stay up while
    // the scan runs, so playback resumes after the scan.
    const cue = playerArea().getByRole('button', { name: '播放' });
    await cue.waitFor();
    await expect.poll(() => shownVideo().evaluate((video) => (video as HTMLVideoElement).paused)).toBe(true);
    await expectNoSeriousA11yViolations(page);
    await cue.click();
    await waitForPlaying();
    await expect.poll(() => cue.count()).toBe(0);
  });

  it('at the end of the video shows no buffering badge and offers to watch again', async () => {
    onTestFailed(() => screenshotOnFailure(page, 'playback-end'));
    // The observer sets this flag and never clears it. Loading the video may already have raised
    // it, so it is reset before the jump to the end.
    await page.evaluate(() => ((window as unknown as { __buffering: boolean }).__buffering = false));
    await shownVideo().evaluate((video) => {
      const element = video as HTMLVideoElement;
      // Leaves 1.5 s to play, so the video reaches its end by itself instead of being seeked onto
      // it.
      element.currentTime = element.duration - 1.5;
    });
    const replay = playerArea().getByRole('button', { name: '重新播放' });
    await replay.waitFor({ timeout: 15_000 });
    // The buffer watch ticks every 250 ms: give it several ticks at the end.
    await page.waitForTimeout(1_000);
    expect(await page.evaluate(() => (window as unknown as { __buffering: boolean }).__buffering)).toBe(false);
    expect(await playerArea().getByText('缓冲中').count()).toBe(0);
    await replay.click();
    await expect.poll(currentTime).toBeLessThan(3);
    await waitForPlaying();
  });

  it('lets the newer of two quick flings win, and reports the item that plays', async () => {
    onTestFailed(() => screenshotOnFailure(page, 'playback-two-flings'));
    await flingTo(-150);
    await flingTo(-150);
    // Read before the third fling, so this is the third item while the page moves on to the
    // fourth. It is also the item the backward fling below heads for.
    const newest = await shownId();
    await flingTo(-150);
    // The items ahead preload once the new item shows; their detail requests are not the ones counted below.
    await expect.poll(liveEngines, { timeout: 15_000 }).toBe(3);
    // Back to the item before: its detail is not preloaded and comes late; the fling forward after it wins.
    await stack.admin('/faults', { path: 'contents/detail_content', kind: 'delay', ms: 1500, count: 1 });
    // Taken once the preloads have settled. The rise by exactly one then shows that the backward
    // fling's request has arrived and taken the delay, and the forward fling is sent while it is
    // still pending.
    const detailsBefore = await requests('contents/detail_content');
    await fling(150);
    await expect.poll(() => requests('contents/detail_content')).toBe(detailsBefore + 1);
    await fling(-150);
    // Waits until the last play report names something other than the item of the abandoned
    // backward fling.
    await expect.poll(lastReportedId, { timeout: 15_000 }).not.toBe(newest);
    const winner = await shownId();
    // The late reply for the older fling lands within the delay; after it the winner still holds.
    await page.waitForTimeout(2_000);
    await waitForPlaying();
    expect(await shownId()).toBe(winner);
    expect(await lastReportedId()).toBe(winner);
    expect(await liveEngines()).toBeLessThanOrEqual(3);
  });

  it('never holds more than the current item and the two ahead over ten flings back', async () => {
    onTestFailed(() => screenshotOnFailure(page, 'playback-flings-back'));
    const length = await queueLength();
    expect(length).toBe(11);
    // Walks to the end of the queue first. The pattern takes the number before the slash, so a
    // badge at 4/11 needs seven flings. From item 11, ten flings back then end on item 1.
    for (let index = Number(/ (\d+)\//.exec((await videoPage().getByTestId('queue-badge').textContent()) ?? '')?.[1]); index < length; index += 1) {
      await flingTo(-150);
    }
    // Resets the peak so that it covers the backward flings alone.
    await page.evaluate(() => ((window as unknown as { __maxEngines: number }).__maxEngines = 0));
    const counts: number[] = [];
    for (let step = 0; step < 10; step += 1) {
      await flingTo(150);
      // Allows a moment for old engines to be released, whereas the peak checked after the loop
      // allows no excess at any step.
      await expect.poll(liveEngines).toBeLessThanOrEqual(3);
      counts.push(await liveEngines());
    }
    expect(await maxEngines()).toBeLessThanOrEqual(3);
    expect(Math.max(...counts)).toBeLessThanOrEqual(3);
  }, 180_000);

  it('the back control over the player closes the page and releases every engine', async () => {
    onTestFailed(() => screenshotOnFailure(page, 'playback-back'));
    await playerArea().getByRole('button', { name: '返回' }).click();
    await expect.poll(() => videoPage().count()).toBe(0);
    await expect.poll(liveEngines).toBe(0);
  });
});

describe('a stream this window cannot decode', () => {
  let stack: Stack;
  // This suite needs a different seed, so it opens a separate app and shares no state with the one
  // above.
  let page: Page;

  beforeAll(async () => {
    stack = await startStack({ seed: 'undecodable' });
    page = await stack.openApp();
    await page.locator(CARD).first().waitFor({ timeout: 20_000 });
  });
  afterAll(async () => {
    await stack?.close();
  });

  it('ends in the error view with a Chinese reason, the engine text only in the log', async () => {
    onTestFailed(() => screenshotOnFailure(page, 'playback-undecodable'));
    await openFirstCard(page);
    const error = videoPageOf(page).getByTestId('player-area').locator('.yc-player-error');
    await error.waitFor({ timeout: 20_000 });
    // The whole text is compared, so any engine message appended to the Chinese reason would fail
    // here.
    expect(await error.textContent()).toBe('播放失败：本机无法解码这个视频的格式');
    await waitForConsole(stack.console, /^play failed: /);
    // The failed engine's element must be gone from the player area, not just covered by the error
    // view.
    expect(await videoPageOf(page).getByTestId('player-area').locator('video[data-media-engine]').count()).toBe(0);
    await expectNoSeriousA11yViolations(page);
  });
});
