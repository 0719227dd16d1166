/*
 * Drives the video page in the real app, from opening a home card to resuming a history entry,
 * against one stack and one page shared by the whole suite. The tests depend on their order: the
 * page opened by the first stays open until the pull-down test closes it, and the speed picked in
 * the sheet is expected again after a later fling. Gestures go to the player area as mouse, touch
 * or page-side pointer events. Results are then read back from the DOM, the video element, the
 * recorded messages, the console and the service's request counts.
 */
import { afterAll, beforeAll, describe, expect, it, onTestFailed } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { requestCount, shownTexts, shownTextsRecorder } from './app-screens';
import { screenshotOnFailure, seedAccount, startStack, waitForConsole, type Stack } from './harness';
import { flingOverPlayer } from './video-fling';

describe('video page in the real window', () => {
  let stack: Stack;
  let page: Page;

  // These helpers are functions because `stack` and `page` are unset until `beforeAll` has run.
  // Each call looks them up again, so a locator also follows the page when it is closed and
  // reopened.
  const requests = (path: string): Promise<number> => requestCount(stack, path);
  const videoPage = (): Locator => page.locator('.yc-page[data-page="video"]');
  const playerArea = (): Locator => videoPage().getByTestId('player-area');
  const shownVideo = (): Locator => playerArea().locator('video[data-media-engine]');
  // Counts engines across the whole document, so the ones waiting in the pool are included, while
  // `shownVideo` matches just the one inside the player area.
  const liveEngines = () => page.evaluate(() => document.querySelectorAll('video[data-media-engine]').length);
  const shownMessages = () => shownTexts(page);
  const currentTime = () => shownVideo().evaluate((video) => (video as HTMLVideoElement).currentTime);
  const shownId = async () =>
    Number(await videoPage().locator('[data-page-kind="video"]').getAttribute('data-video-id'));

  /** A drag over the player area from one point to another; slow drags carry no fling. */
  async function drag(from: [number, number], to: [number, number], options: { steps: number; pauseMs: number }) {
    // Points are offsets in px from the player area's top left corner. The box is measured for
    // every drag, since the mouse needs window coordinates, and it is null when the area is not
    // visible.
    const box = await playerArea().boundingBox();
    if (box === null) throw new Error('no player area');
    await page.mouse.move(box.x + from[0], box.y + from[1]);
    await page.mouse.down();
    for (let step = 1; step <= options.steps; step += 1) {
      // `t` runs from 1/steps to exactly 1, so the last move lands on `to`. From y 40 to 140 in 10
      // steps, the moves go to 50, 60 and so on up to 140.
      const t = step / options.steps;
      // The first move follows the press at once, so a one-step drag never waits, whatever
      // `pauseMs` says.
      if (step > 1 && options.pauseMs > 0) await page.waitForTimeout(options.pauseMs);
      await page.mouse.move(box.x + from[0] + (to[0] - from[0]) * t, box.y + from[1] + (to[1] - from[1]) * t);
    }
    await page.mouse.up();
  }
  // Sent from inside the page: from the runner, a busy machine can hold the lift long enough to read as a stop.
  const fling = (fromY: number, toY: number) => flingOverPlayer(page, toY - fromY);

  /** The same fling with one finger, as a phone sends it. */
  async function touchFling(fromY: number, toY: number) {
    const box = await playerArea().boundingBox();
    if (box === null) throw new Error('no player area');
    // Playwright's mouse would arrive as mouse input, so real touch events are sent over the
    // DevTools protocol, which needs a Chromium window.
    const cdp = await page.context().newCDPSession(page);
    const point = (y: number) => [{ x: box.x + 200, y: box.y + y, id: 1 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(fromY) });
    // Four even moves about a frame apart: from 60 to 200 the finger passes 95, 130, 165 and 200.
    for (let step = 1; step <= 4; step += 1) {
      if (step > 1) await page.waitForTimeout(16);
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: point(fromY + ((toY - fromY) * step) / 4),
      });
    }
    // The protocol wants an empty list of points for the lift. No wait comes before it, because a
    // pause here could read as a finger that stopped.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }

  async function waitForPlaying() {
    await shownVideo().waitFor({ timeout: 20_000 });
    // Compares against the position found now rather than zero, so it also works for a video that
    // resumed or was seeked. A shown but stalled engine fails here, since its time does not
    // advance.
    const start = await currentTime();
    await expect.poll(currentTime, { timeout: 15_000 }).toBeGreaterThan(start + 0.3);
  }

  beforeAll(async () => {
    stack = await startStack({ seed: 'library' });
    // The recorder has to go in as an init script, when the app is opened, so that short-lived
    // toasts are noted from the start and can be checked after they are gone.
    page = await stack.openApp({ initScript: shownTextsRecorder('[data-testid="player-toast"], .yc-snack-bar') });
    await page
      .locator('[data-tab-index="0"] .yc-content-grid, [data-tab-index="0"] .yc-content-row')
      .first()
      .waitFor({ timeout: 20_000 });
  });
  afterAll(async () => {
    // `stack` is still undefined if starting it failed; the optional call keeps that first error
    // from being joined by a second one.
    await stack?.close();
  });

  it('opens from a home card and plays within the first-frame budget, warming the next item', async () => {
    onTestFailed(() => screenshotOnFailure(page, 'video-open'));
    await page.locator('[data-tab-index="0"] .yc-content-grid, [data-tab-index="0"] .yc-content-row').first().click();
    await waitForPlaying();
    // The pattern stops before the verdict on purpose: a line with `ok=false` is still found, and
    // the next check then fails showing the measured time instead of running into a timeout.
    const line = await waitForConsole(stack.console, /^first frame in \d+ms \(budget ok=/);
    expect(line).toMatch(/^first frame in \d+ms \(budget ok=true\)$/);
    // The size must start with a non-zero digit, so a warm-up that fetched 0 bytes does not count.
    await waitForConsole(stack.console, /^warm \d+ first segment [1-9]\d*B$/);
    await expect.poll(() => videoPage().getByTestId('queue-badge').textContent()).toMatch(/^上滑看下一个 1\/\d+$/);
  });

  it.each([
    ['mouse', fling],
    ['finger', touchFling],
  ])('a fling down by %s on the first item says so and stays', async (_, flingBy) => {
    onTestFailed(() => screenshotOnFailure(page, 'video-first'));
    const id = await shownId();
    // Messages are kept from earlier tests, so just those after this count are searched. Otherwise
    // the toast from the mouse run would satisfy the finger run.
    const before = (await shownMessages()).length;
    // Both send 140 px downward. The finger goes from 60 to 200, while the mouse version passes on
    // the difference alone and travels from 40 to 180.
    await flingBy(60, 200);
    await expect.poll(async () => (await shownMessages()).slice(before)).toContain('已经是第一个');
    expect(await shownId()).toBe(id);
  });

  it('sets 1.5x in the speed sheet', async () => {
    onTestFailed(() => screenshotOnFailure(page, 'video-speed'));
    await videoPage().getByTestId('speed-button').click();
    const sheet = videoPage().getByTestId('speed-sheet');
    expect(await sheet.locator('ion-item').allTextContents()).toEqual(['0.75x', '正常', '1.25x', '1.5x', '2.0x']);
    await sheet.locator('ion-item[data-rate="1.5"]').click();
    await expect.poll(() => sheet.count()).toBe(0);
    expect(await videoPage().getByTestId('speed-button').textContent()).toBe('1.5x');
    // Checks the element itself as well as the button's label. The fling test further down expects
    // to find this 1.5 still in force.
    expect(await shownVideo().evaluate((video) => (video as HTMLVideoElement).playbackRate)).toBe(1.5);
  });

  it('the preloaded engines wait primed off screen: played a frame, paused, near silent, a few seconds buffered', async () => {
    onTestFailed(() => screenshotOnFailure(page, 'video-primed'));
    // Samples the engines in the pool, not the one on screen. `bufferedS` is the end of the last
    // buffered range in seconds, and the length check avoids asking an empty list for its end,
    // which throws.
    const waiting = () =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll<HTMLVideoElement>('[data-engine-pool] video[data-media-engine]'), (video) => ({
          primed: video.paused && video.currentTime > 0,
          volume: video.volume,
          bufferedS: video.buffered.length > 0 ? video.buffered.end(video.buffered.length - 1) : 0,
        })),
      );
    // Two entries are required as well as both being primed: one waiting engine gives `[true]`,
    // which does not match.
    await expect.poll(async () => (await waiting()).map((engine) => engine.primed), { timeout: 15_000 }).toEqual([true, true]);
    // Time enough to load every clip whole, which a waiting engine must not do.
    await page.waitForTimeout(1_500);
    for (const engine of await waiting()) {
      expect(engine.volume).toBeLessThanOrEqual(0.001);
      // 8 s asked for, and the segment that reaches past it.
      expect(engine.bufferedS).toBeLessThanOrEqual(12.5);
    }
  });

  it('a fling up takes over the preloaded engine of the next item, keeping the speed', async () => {
    onTestFailed(() => screenshotOnFailure(page, 'video-fling'));
    const firstId = await shownId();
    // Marks every engine that exists before the fling. The attribute stays with its element, so
    // finding it on the video shown afterwards proves that a preloaded engine moved in. One
    // created after the fling would give null.
    await page.evaluate(() => {
      document
        .querySelectorAll<HTMLVideoElement>('video[data-media-engine]')
        .forEach((video) => (video.dataset.before = ''));
    });
    // Above the bottom controls, which take their own touches.
    await fling(170, 20);
    await expect.poll(shownId).not.toBe(firstId);
    await shownVideo().waitFor();
    expect(await shownVideo().getAttribute('data-before')).toBe('');
    await waitForPlaying();
    await expect.poll(() => videoPage().getByTestId('queue-badge').textContent()).toMatch(/^上滑看下一个 2\/\d+$/);
    expect(await shownVideo().evaluate((video) => (video as HTMLVideoElement).playbackRate)).toBe(1.5);
    expect(await videoPage().getByTestId('speed-button').textContent()).toBe('1.5x');
    // The page's volume, not the preroll's near silence.
    expect(await shownVideo().evaluate((video) => (video as HTMLVideoElement).volume)).toBe(1);
  });

  it('a horizontal drag seeks forward', async () => {
    onTestFailed(() => screenshotOnFailure(page, 'video-seek'));
    // Near the start of the clip, so the seek is not clamped at its end however long the earlier steps took.
    await shownVideo().evaluate((video) => {
      (video as HTMLVideoElement).currentTime = 1;
    });
    await expect.poll(currentTime).toBeLessThan(2.5);
    // Position and clock are read together before the drag, so that ordinary playback can be
    // subtracted. Going from 1.2 s to 10.6 s with 0.4 s passed leaves 9 s, well above the 3
    // required.
    const before = await currentTime();
    const startedAt = Date.now();
    // One movement of 80 px (less the drag slop) of 412 is about 9 s; playing on by itself moves no
    // faster than the wall clock. Each movement seeks from the engine's last reported position.
    await drag([120, 100], [200, 102], { steps: 1, pauseMs: 30 });
    await expect.poll(async () => (await currentTime()) - before - (Date.now() - startedAt) / 1000).toBeGreaterThan(3);
  });

  it('a vertical drag on the right lowers the volume and shows the toast', async () => {
    onTestFailed(() => screenshotOnFailure(page, 'video-volume'));
    const id = await shownId();
    // Ten moves of 10 px with nine waits of 60 ms take over half a second, slow enough to be no
    // fling. The unchanged id below confirms that the queue did not turn.
    await drag([330, 40], [330, 140], { steps: 10, pauseMs: 60 });
    expect((await shownMessages()).some((text) => /^音量 \d+%$/.test(text))).toBe(true);
    const volume = await shownVideo().evaluate((video) => (video as HTMLVideoElement).volume);
    expect(volume).toBeLessThan(0.9);
    expect(await shownId()).toBe(id);
  });

  it('a double tap on the right likes the item', async () => {
    onTestFailed(() => screenshotOnFailure(page, 'video-like'));
    const count = Number(await videoPage().getByTestId('like-count').textContent());
    const box = await playerArea().boundingBox();
    await page.mouse.dblclick(box!.x + 320, box!.y + 80);
    // The count covers the stack's whole life, so exactly 1 also shows that the double tap did not
    // send two likes.
    await expect.poll(() => requests('contents/like'), { timeout: 15_000 }).toBe(1);
    await expect.poll(async () => Number(await videoPage().getByTestId('like-count').textContent())).toBe(count + 1);
    await expect.poll(() => videoPage().getByTestId('like-count').getAttribute('data-liked')).toBe('true');
  });

  it('posts a comment and shows it in the list', async () => {
    onTestFailed(() => screenshotOnFailure(page, 'video-comment'));
    // The timestamp makes the text unique, so the row found below can be no seeded comment.
    const text = `e2e 评论 ${Date.now()}`;
    await videoPage().locator('.yc-comment-bar textarea').fill(text);
    await videoPage().getByTestId('comment-send').click();
    await expect.poll(shownMessages, { timeout: 15_000 }).toContain('评论已发布');
    await videoPage().getByTestId('comment-row').filter({ hasText: text }).waitFor({ timeout: 15_000 });
    expect(await videoPage().locator('.yc-comment-bar textarea').inputValue()).toBe('');
  });

  it('closing the page by pulling the list down disposes every engine', async () => {
    onTestFailed(() => screenshotOnFailure(page, 'video-close'));
    // Without more than one live engine at this point, reaching zero at the end would prove little
    // about the waiting ones.
    expect(await liveEngines()).toBeGreaterThan(1);
    // Wheel events go to whatever lies under the pointer, so the mouse is first moved onto the
    // list; a negative delta scrolls up and pulls it down.
    await videoPage().getByTestId('video-info').hover();
    await page.mouse.wheel(0, -120);
    await expect.poll(() => videoPage().count()).toBe(0);
    await expect.poll(liveEngines).toBe(0);
  });

  it('shows a failed load under the title with a retry that loads the page', async () => {
    onTestFailed(() => screenshotOnFailure(page, 'video-load-error'));
    await page.getByRole('button', { name: '首页', exact: true }).click();
    // Set before the card is clicked, and for a single request: the first detail load fails and
    // the one sent by the retry button goes through.
    await stack.admin('/faults', {
      path: 'contents/detail_content',
      kind: 'business',
      code: 4001,
      msg: '内容审核中',
      count: 1,
    });
    const card = page.locator('[data-tab-index="0"] .yc-content-row').first();
    // Read before the click, because the failed detail load supplies no title and the page is
    // expected to show the card's.
    const title = (await card.locator('.yc-content-title').textContent()) ?? '';
    await card.click();
    await videoPage().getByRole('alert').getByText('内容审核中').waitFor({ timeout: 15_000 });
    expect(await videoPage().locator('ion-title').textContent()).toBe(title);
    await videoPage().getByRole('button', { name: '重试' }).click();
    await waitForPlaying();
    await page.goBack();
    await expect.poll(() => videoPage().count()).toBe(0);
    await expect.poll(liveEngines).toBe(0);
  });

  it('resumes a history entry with the toast', async () => {
    onTestFailed(() => screenshotOnFailure(page, 'video-resume'));
    await page.getByRole('button', { name: '我的', exact: true }).click();
    await page.locator('[data-tab="me"] [data-entry="login"]').click();
    const login = page.locator('.yc-page[data-page="login"]');
    const account = await seedAccount('library');
    await login.locator('ion-input[name="username"] input').fill(account.username);
    await login.locator('ion-input[name="password"] input').fill(account.password);
    await login.locator('ion-button[type="submit"]').click();
    await expect.poll(() => login.count(), { timeout: 15_000 }).toBe(0);

    await page.locator('[data-tab="me"] [data-entry="history"]').click();
    // A row watched part-way, past the resume floor (5 s) and short of the clip's last 10 s.
    const rows = page.locator('.yc-page[data-page="history"] .yc-content-row');
    await rows.first().waitFor({ timeout: 15_000 });
    // Matches 0:06 to 0:09 and captures the time. A row with 看到 0:07 gives 0:07, and the toast
    // must then read 已从 0:07 继续播放.
    const partWay = /看到 (0:0[6-9])/;
    const texts = await rows.allTextContents();
    const index = texts.findIndex((text) => partWay.test(text));
    // `findIndex` gives -1 when no row fits. Checking it here, with all row texts as the message,
    // also makes the index valid for the lines below.
    expect(index, texts.join('\n')).toBeGreaterThanOrEqual(0);
    const position = partWay.exec(texts[index]!)![1];
    await rows.nth(index).click();
    await shownVideo().waitFor({ timeout: 20_000 });
    await expect.poll(shownMessages, { timeout: 15_000 }).toContain(`已从 ${position} 继续播放`);
    await videoPage().getByRole('button', { name: '从头播放' }).click();
    // Starting over must also take away the offer to do so.
    await expect.poll(() => videoPage().getByRole('button', { name: '从头播放' }).count()).toBe(0);
  });
});
