/*
 * Walks the short-video tab through playback, swiping, liking, sharing, comments, paging and a
 * failed load, and checks the video elements and the request counts behind them. The tests of the
 * first group share one window and run in order: some need what an earlier one left, such as the
 * liked clip that is then unliked. An init script records in window globals what passes too
 * quickly to be polled, namely the highest number of engines and the snack bar texts. The second
 * group starts a stack of its own with a shorter feed.
 */
import { afterAll, beforeAll, describe, expect, it, onTestFailed } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { screenshotOnFailure, startStack, type Stack } from './harness';
import { SHORTS_TAB as SHORTS, swipeUp } from './bench/short-feed';

interface ServiceState {
  requests: Record<string, number>;
}

// The most engines that were ever in the document at once.
const recordEngines = `
  window.__maxEngines = 0;
  new MutationObserver(() => {
    const live = document.querySelectorAll('video[data-media-engine]').length;
    if (live > window.__maxEngines) window.__maxEngines = live;
  }).observe(document, { childList: true, subtree: true });
  window.__shown = [];
  new MutationObserver(() => {
    for (const element of document.querySelectorAll('.yc-snack-bar')) {
      const text = element.textContent;
      if (text && window.__shown.at(-1) !== text) window.__shown.push(text);
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
`;

/**
 * A path that has not been requested has no entry and counts as 0. The count belongs to the whole
 * stack and not to one window, so most tests compare it with a value read beforehand.
 */
const requests = async (stack: Stack, path: string): Promise<number> =>
  ((await stack.admin('/state')) as ServiceState).requests[path] ?? 0;

/**
 * A locator is looked up again at each use, so after a swipe the same call finds the new current
 * item.
 */
const currentItem = (page: Page): Locator => page.locator(`${SHORTS} .yc-short-item[data-current="true"]`);
const currentVideo = (page: Page): Locator => currentItem(page).locator('video[data-media-engine]');
/**
 * Counts the engine on show and the ones in the pool alike.
 */
const liveEngines = (page: Page) => page.evaluate(() => document.querySelectorAll('video[data-media-engine]').length);
/** The engines waiting off screen: their volume and whether they are paused. */
const waitingEngines = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLVideoElement>('[data-engine-pool] video[data-media-engine]'), (video) => ({
      volume: video.volume,
      paused: video.paused,
    })),
  );
const currentIndex = async (page: Page) => Number(await currentItem(page).getAttribute('data-short-index'));

async function videoState(page: Page): Promise<{ time: number; paused: boolean }> {
  return currentVideo(page).evaluate((element) => {
    const video = element as HTMLVideoElement;
    return { time: video.currentTime, paused: video.paused };
  });
}

async function waitForPlaying(page: Page, limitMs = 15_000): Promise<void> {
  // The limit holds for each of the two waits on its own, so a call with 5 s can take close to 10
  // s before it fails.
  await currentVideo(page).waitFor({ timeout: limitMs });
  const start = (await videoState(page)).time;
  // An unpaused video may still be stalled, so the proof is its clock: a start at 3.1 s has to
  // pass 3.3 s.
  await expect.poll(async () => (await videoState(page)).time, { timeout: limitMs }).toBeGreaterThan(start + 0.2);
}

/** Puts page `index` in view at once, as a settled swipe would. */
async function jumpTo(page: Page, index: number): Promise<void> {
  await page.locator(`${SHORTS} [data-testid="short-pager"]`).evaluate((element, to) => {
    // Page heights are equal, so page 17 of an 800 px pager sits at 13,600 px. The browser clamps
    // a target past the end, and the poll below then fails because that index never becomes
    // current.
    element.scrollTo({ top: to * element.clientHeight, behavior: 'instant' });
  }, index);
  await expect.poll(() => currentIndex(page)).toBe(index);
}

async function openShorts(stack: Stack): Promise<Page> {
  // The init script runs before the page's own scripts, so its observers see the first engine and
  // the first snack bar too.
  const page = await stack.openApp({ initScript: recordEngines });
  // The share test reads the clipboard back, which the page may do only with this permission.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(stack.appUrl).origin });
  await page.locator('.yc-navigation-bar').waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: '短视频', exact: true }).click();
  return page;
}

describe('short-video tab in the real window', () => {
  let stack: Stack;
  let page: Page;

  beforeAll(async () => {
    stack = await startStack();
    page = await openShorts(stack);
  });
  afterAll(async () => {
    await stack?.close();
  });

  it('plays the first clip, with the next one primed off screen, paused and near silent', async () => {
    onTestFailed(() => screenshotOnFailure(page, 'shorts-first'));
    await waitForPlaying(page, 20_000);
    expect(await currentIndex(page)).toBe(0);
    // One engine plays in the current item and one waits in the pool.
    await expect.poll(() => liveEngines(page)).toBe(2);
    // While the pool is empty the value is undefined, which is not true, so the poll keeps waiting
    // for the engine as well as for its pause.
    await expect.poll(async () => (await waitingEngines(page))[0]?.paused).toBe(true);
    expect((await waitingEngines(page))[0]?.volume).toBeLessThanOrEqual(0.001);
    expect(await currentItem(page).locator('.yc-short-author').textContent()).toMatch(/^@./);
    const fit = await currentVideo(page).evaluate((video) => getComputedStyle(video).objectFit);
    expect(fit).toBe('cover');
  });

  it('a swipe up plays the primed engine at full volume, and the previous engine is gone', async () => {
    onTestFailed(() => screenshotOnFailure(page, 'shorts-swipe'));
    const firstId = await currentItem(page).getAttribute('data-item-id');
    // The tags stick to the elements themselves. After the swipe they tell whether the current
    // video is the very element that waited in the pool or a newly made one.
    await page.evaluate(() => {
      document.querySelectorAll<HTMLVideoElement>('video[data-media-engine]').forEach((video) => {
        video.dataset.tag = video.closest('[data-engine-pool]') === null ? 'shown' : 'waiting';
      });
    });
    await swipeUp(page);
    await expect.poll(() => currentIndex(page)).toBe(1);
    expect(await currentItem(page).getAttribute('data-item-id')).not.toBe(firstId);
    await waitForPlaying(page, 5_000);
    expect(await currentVideo(page).getAttribute('data-tag')).toBe('waiting');
    expect(await currentVideo(page).evaluate((video) => (video as HTMLVideoElement).volume)).toBe(1);
    // The engine that played the first clip has left the document altogether; moving it back into
    // the pool would still count 1 here.
    expect(await page.locator('video[data-tag="shown"]').count()).toBe(0);
    await expect.poll(() => liveEngines(page)).toBe(2);
    // The maximum since the page loaded, so a third engine that showed up briefly during the swap
    // would fail here even though the count is back at 2.
    expect(await page.evaluate(() => (window as unknown as { __maxEngines: number }).__maxEngines)).toBe(2);
  });

  it('the wheel and a mouse drag turn one page at a time, both ways', async () => {
    onTestFailed(() => screenshotOnFailure(page, 'shorts-wheel-drag'));
    const start = await currentIndex(page);
    // Wheel events go to whatever lies under the pointer, so it has to be over the pager first.
    await page.mouse.move(200, 400);
    await page.mouse.wheel(0, 120);
    await expect.poll(() => currentIndex(page)).toBe(start + 1);
    // Keeps the two wheel turns apart, so the next one arrives after the first page change has had
    // time to finish.
    await page.waitForTimeout(600);
    await page.mouse.wheel(0, -120);
    await expect.poll(() => currentIndex(page)).toBe(start);
    await page.waitForTimeout(600);

    await page.mouse.move(200, 600);
    await page.mouse.down();
    // Six moves of 50 px take the pointer from 600 up to 300, with the button held down.
    for (let step = 1; step <= 6; step++) await page.mouse.move(200, 600 - step * 50);
    await page.mouse.up();
    await expect.poll(() => currentIndex(page)).toBe(start + 1);
    await waitForPlaying(page, 5_000);
    await expect.poll(() => liveEngines(page)).toBe(2);
  });

  it('two clicks 200 ms apart like without pausing; 300 ms apart they pause and resume', async () => {
    onTestFailed(() => screenshotOnFailure(page, 'shorts-taps'));
    const likesBefore = await requests(stack, 'contents/like');
    const like = currentItem(page).getByTestId('short-like');
    await page.mouse.click(200, 400);
    await page.waitForTimeout(200);
    await page.mouse.click(200, 400);
    await expect.poll(() => requests(stack, 'contents/like'), { timeout: 10_000 }).toBe(likesBefore + 1);
    await expect.poll(() => like.getAttribute('data-active')).toBe('true');
    // A pause that the first click had merely put off would have happened by now, so the check
    // below can catch it.
    await page.waitForTimeout(400);
    expect((await videoState(page)).paused).toBe(false);

    await page.mouse.click(200, 400);
    // With this wait the next click comes at least 300 ms after the last, so the two count as
    // separate taps and not as a like.
    await page.waitForTimeout(300);
    await expect.poll(async () => (await videoState(page)).paused).toBe(true);
    await currentItem(page).getByTestId('short-paused').waitFor();
    await page.mouse.click(200, 400);
    await page.waitForTimeout(300);
    await expect.poll(async () => (await videoState(page)).paused).toBe(false);
    expect(await currentItem(page).getByTestId('short-paused').count()).toBe(0);
  });

  it('the like button unlikes a liked clip', async () => {
    onTestFailed(() => screenshotOnFailure(page, 'shorts-unlike'));
    // Relies on the test before, which left this clip liked; on a clip not yet liked the same
    // click would like it.
    const like = currentItem(page).getByTestId('short-like');
    await like.click();
    await expect.poll(() => like.getAttribute('data-active')).toBe('false');
    // An absolute count: this is the first unlike sent to this stack, so an earlier test that
    // unlikes something would break it.
    expect(await requests(stack, 'contents/unlike')).toBe(1);
  });

  it('the share button puts the link on the clipboard and says so', async () => {
    onTestFailed(() => screenshotOnFailure(page, 'shorts-share'));
    const id = await currentItem(page).getAttribute('data-item-id');
    await currentItem(page).getByTestId('short-share').click();
    const link = `https://127.0.0.1/v/${id}`;
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(link);
    // Looks through the texts collected so far, so the message is found even if the snack bar has
    // already gone.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __shown: string[] }).__shown)).toContain(`链接已复制：${link}`);
  });

  it('opens the comment sheet for the clip', async () => {
    onTestFailed(() => screenshotOnFailure(page, 'shorts-comments'));
    await currentItem(page).getByTestId('short-comments').click();
    const sheet = page.locator('ion-modal .yc-comment-sheet');
    await sheet.locator('.yc-comment-sheet-header').getByText(/^评论 \d+$/).waitFor();
    await sheet.getByRole('button', { name: '关闭' }).click();
    // Closing must take the sheet out of the document, not just hide it.
    await expect.poll(() => page.locator('ion-modal .yc-comment-sheet').count()).toBe(0);
  });

  it('reaching the third page from the end of the first page asks for page 2 once', async () => {
    onTestFailed(() => screenshotOnFailure(page, 'shorts-paging'));
    const before = await requests(stack, 'contents/list_contents');
    // Holds the next list request for 1.5 s, so the jumps below cross the loading point again
    // while that request is still under way.
    await stack.admin('/faults', { path: 'contents/list_contents', kind: 'delay', ms: 1500, count: 1 });
    // With 20 items the indexes run from 0 to 19, so 17 is the third page from the end.
    await jumpTo(page, 17);
    await jumpTo(page, 18);
    await jumpTo(page, 17);
    // 20 items from the first page and 20 from the second; a page appended twice would not stop at
    // 40.
    await expect.poll(() => page.locator(`${SHORTS} .yc-short-page`).count(), { timeout: 10_000 }).toBe(40);
    expect(await requests(stack, 'contents/list_contents')).toBe(before + 1);
    await waitForPlaying(page);
    await expect.poll(() => liveEngines(page)).toBe(2);
  });

  it('leaving the tab releases the engine; coming back plays again', async () => {
    onTestFailed(() => screenshotOnFailure(page, 'shorts-hidden'));
    await page.getByRole('button', { name: '首页', exact: true }).click();
    // Both engines have to go, the playing one and the one waiting in the pool.
    await expect.poll(() => liveEngines(page)).toBe(0);
    await page.getByRole('button', { name: '短视频', exact: true }).click();
    await waitForPlaying(page);
  });

  it('a failed first page shows the error view, and 重试 loads the feed', async () => {
    // The videos tab asks for its first page at start too; the faults cover both.
    await stack.admin('/faults', { path: 'contents/list_contents', kind: 'business', code: 1008, msg: '短视频暂时无法加载', count: 2 });
    // Opened after the faults are set, because the first list requests leave while the app starts.
    const fresh = await stack.openApp();
    onTestFailed(() => screenshotOnFailure(fresh, 'shorts-error'));
    await fresh.locator('.yc-navigation-bar').waitFor({ timeout: 20_000 });
    await fresh.getByRole('button', { name: '短视频', exact: true }).click();
    const tab = fresh.locator(SHORTS);
    await expect.poll(() => tab.getByRole('alert').textContent(), { timeout: 15_000 }).toContain('短视频暂时无法加载');
    // Takes the faults off before the retry, so that the tap meets a working service.
    await stack.admin('/reset', {});
    await tab.getByRole('button', { name: '重试' }).click();
    await tab.locator('.yc-short-item[data-current="true"]').waitFor({ timeout: 15_000 });
    await fresh.close();
  });

});

describe('a short-video feed of 19 items', () => {
  let stack: Stack;

  beforeAll(async () => {
    stack = await startStack({ seed: 'short-page' });
  });
  afterAll(async () => {
    await stack?.close();
  });

  it('stops paging after its one page', async () => {
    const fresh = await openShorts(stack);
    onTestFailed(() => screenshotOnFailure(fresh, 'shorts-19'));
    // nth counts from 0, so this is the 19th page. It lies off screen, hence attached and not
    // visible.
    await fresh.locator(`${SHORTS} .yc-short-page`).nth(18).waitFor({ state: 'attached', timeout: 20_000 });
    expect(await fresh.locator(`${SHORTS} .yc-short-page`).count()).toBe(19);
    // Read after all 19 items are there, so the first load is not counted as paging.
    const before = await requests(stack, 'contents/list_contents');
    for (const index of [16, 17, 18]) await jumpTo(fresh, index);
    // A request that must not come can't be polled for, so the test gives it a second to show up.
    await fresh.waitForTimeout(1000);
    expect(await requests(stack, 'contents/list_contents')).toBe(before);
  });
});
