/**
 * A bad play address reaches the error view from every route to playback: the video page's own
 * item, a preloaded neighbour taken by a fling, and the short feed. The service answers the chosen
 * detail replies with an unsigned address.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, onTestFailed } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { screenshotOnFailure, startStack, waitForConsole, type Stack } from './harness';
import { SHORTS_TAB } from './bench/short-feed';

const HOME_CARD = '[data-tab-index="0"] .yc-content-grid, [data-tab-index="0"] .yc-content-row';

describe('a bad play address in the real window', () => {
  let stack: Stack;
  let page: Page;
  let unsigned: string;

  const videoPage = (): Locator => page.locator('.yc-page[data-page="video"]');
  const playerArea = (): Locator => videoPage().getByTestId('player-area');
  const liveEngines = () => page.evaluate(() => document.querySelectorAll('video[data-media-engine]').length);

  /** Detail replies that carry the unsigned address; `count` of them, or all. */
  const badDetails = (count?: number) =>
    stack.admin('/faults', {
      path: 'contents/detail_content',
      kind: 'payload',
      data: { id: 900, title: '坏地址', duration: 60, m3u8: unsigned },
      ...(count === undefined ? {} : { count }),
    });

  async function openApp(): Promise<void> {
    page = await stack.openApp();
    await page.locator('.yc-navigation-bar').waitFor({ timeout: 20_000 });
  }

  /**
   * A quick upward fling over the player area, run inside the page: the lift follows the last move
   * at once, as a finger's does, however busy the machine driving the window is.
   */
  async function flingUp(): Promise<void> {
    await playerArea().evaluate(async (area) => {
      const box = area.getBoundingClientRect();
      // Above the bottom controls, which take their own touches while they are shown.
      const fire = (type: string, y: number) =>
        area.dispatchEvent(
          new PointerEvent(type, {
            bubbles: true,
            cancelable: true,
            pointerId: 1,
            pointerType: 'mouse',
            isPrimary: true,
            button: 0,
            buttons: type === 'pointerup' ? 0 : 1,
            clientX: box.left + 200,
            clientY: box.top + y,
          }),
        );
      fire('pointerdown', 130);
      for (let step = 1; step <= 4; step += 1) {
        // Moves one frame apart, as a screen delivers them.
        await new Promise((resolve) => setTimeout(resolve, 16));
        fire('pointermove', 130 - 30 * step);
      }
      fire('pointerup', 10);
    });
  }

  beforeAll(async () => {
    stack = await startStack();
    unsigned = `${stack.service.media}/hls/a/master.m3u8`;
  });
  afterEach(async () => {
    await stack.admin('/reset', {});
    await page?.close();
  });
  afterAll(async () => {
    await stack?.close();
  });

  it('from the video page: the error view, and no engine in the player', async () => {
    onTestFailed(() => screenshotOnFailure(page, 'address-video-page'));
    await openApp();
    await badDetails(1);
    await page.locator(HOME_CARD).first().click();
    await playerArea().getByText('播放失败：play url rejected: unsigned').waitFor({ timeout: 15_000 });
    // Neighbours with good addresses may be preloaded off screen; the page itself shows no engine.
    expect(await playerArea().locator('video[data-media-engine]').count()).toBe(0);
  });

  it('from a preloaded neighbour: the fling reaches the error view', async () => {
    onTestFailed(() => screenshotOnFailure(page, 'address-neighbour'));
    await openApp();
    // The queue arrives late, so the neighbours' details are asked for only after the first item plays.
    await stack.admin('/faults', { path: 'contents/related_list', kind: 'delay', ms: 2000, count: 1 });
    await page.locator(HOME_CARD).first().click();
    await playerArea().locator('video[data-media-engine]').waitFor({ timeout: 20_000 });
    await badDetails();
    await waitForConsole(stack.console, /^preload init \d+: play url rejected: unsigned$/);
    await flingUp();
    await playerArea().getByText('播放失败：play url rejected: unsigned').waitFor({ timeout: 15_000 });
    await expect.poll(liveEngines).toBe(0);
  });

  it('from the short feed: the item error view, and no engine', async () => {
    onTestFailed(() => screenshotOnFailure(page, 'address-short-feed'));
    await badDetails();
    await openApp();
    await page.getByRole('button', { name: '短视频', exact: true }).click();
    const current = page.locator(`${SHORTS_TAB} .yc-short-item[data-current="true"]`);
    await current.getByText('视频加载失败').waitFor({ timeout: 15_000 });
    expect(await liveEngines()).toBe(0);
  });
});
