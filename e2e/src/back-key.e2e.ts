/**
 * The back key with a dialog or sheet open closes that first, as on the phone where each is a route of
 * its own: the page under it stays. One table over every dialog and sheet a user can open.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFailed } from 'vitest';
import { appScreens } from './app-screens';
import { SHORTS_TAB } from './bench/short-feed';
import { screenshotOnFailure, seedAccount, startStack, type Stack } from './harness';

/**
 * The tab prefix is repeated because a comma starts a new selector: without it the second half
 * would match rows in any tab.
 */
const HOME_CARD = '[data-tab-index="0"] .yc-content-grid, [data-tab-index="0"] .yc-content-row';

interface BackCase {
  /** Opens the dialog or sheet and returns it. */
  open(page: Page): Promise<Locator>;
  /** The pushed page it sits on; null for a tab of the shell. */
  over: string | null;
}

describe('the back key in the real window', () => {
  let stack: Stack;
  let page: Page;
  const { topPage, openMeEntry } = appScreens(() => page);
  // The match is exact because '视频' is also part of '短视频', so a loose match would find both tab
  // buttons and the click would fail as ambiguous.
  const tab = (label: string) => page.getByRole('button', { name: label, exact: true }).click();

  // Three cases start here: one tests the sheet itself, the other two pick an entry in it to reach
  // the dialog behind that entry.
  const openComposerSheet = async (): Promise<Locator> => {
    await tab('社区');
    await page.locator('[data-tab="community"]').getByTestId('publish-button').click();
    await topPage('composer').getByTestId('composer-add-video').click();
    return page.getByTestId('video-source-sheet');
  };
  // Returns the pushed page, not an overlay; waiting for the speed button means the caller can
  // click it straight away.
  const openVideoPage = async (): Promise<Locator> => {
    await tab('首页');
    await page.locator(HOME_CARD).first().click();
    const video = topPage('video');
    await video.getByTestId('speed-button').waitFor({ timeout: 20_000 });
    return video;
  };

  // Each key becomes part of the test's title and of its screenshot name on failure, so keys must
  // stay distinct.
  const cases: Record<string, BackCase> = {
    "settings' agreement dialog": {
      over: 'settings',
      open: async () => {
        await openMeEntry('settings');
        await topPage('settings').locator('[data-row="user-agreement"]').click();
        return page.locator('[data-dialog="agreement"]');
      },
    },
    "the composer's video source sheet": { over: 'composer', open: openComposerSheet },
    "the composer's video link dialog": {
      over: 'composer',
      open: async () => {
        await (await openComposerSheet()).getByText('粘贴视频链接').click();
        return page.getByTestId('video-link-dialog');
      },
    },
    "the composer's site picker": {
      over: 'composer',
      open: async () => {
        await (await openComposerSheet()).getByText('从站内选一条').click();
        return page.locator('ion-modal').filter({ hasText: '选一条视频' });
      },
    },
    "the video page's speed sheet": {
      over: 'video',
      open: async () => {
        await (await openVideoPage()).getByTestId('speed-button').click();
        return page.getByTestId('speed-sheet');
      },
    },
    "the short feed's comment sheet": {
      over: null,
      open: async () => {
        await tab('短视频');
        await page.locator(`${SHORTS_TAB} .yc-short-item[data-current="true"]`).getByTestId('short-comments').click();
        return page.locator('ion-modal').filter({ has: page.locator('.yc-comment-sheet') });
      },
    },
    "the videos tab's sort menu": {
      over: null,
      open: async () => {
        await tab('视频');
        await page.locator('[data-tab="videos"]').getByRole('button', { name: '排序' }).click();
        return page.locator('ion-popover');
      },
    },
  };

  // All cases share this window and login. Waiting for the login page to detach keeps it out of
  // the page counts taken later.
  beforeAll(async () => {
    stack = await startStack({ seed: 'community' });
    page = await stack.openApp();
    await page.locator('.yc-navigation-bar').waitFor({ timeout: 20_000 });
    await tab('我的');
    await page.locator('[data-tab="me"] [data-entry="login"]').click();
    const login = topPage('login');
    await login.locator('ion-input[name="username"] input').fill('member_lv3');
    await login.locator('ion-input[name="password"] input').fill((await seedAccount('demo')).password);
    await login.locator('ion-button[type="submit"]').click();
    await login.waitFor({ state: 'detached', timeout: 15_000 });
  });
  afterAll(async () => {
    await stack?.close();
  });
  // Clears what a failed case left behind. Escape comes first, since an open overlay would take
  // the first back and the page count would not drop. With two pushed pages the loop goes back
  // twice, expecting 1 and then 0; with none it never goes back, so the shell is not left.
  beforeEach(async () => {
    await page.keyboard.press('Escape');
    for (let open = await page.locator('.yc-page-pushed').count(); open > 0; open -= 1) {
      await page.goBack();
      await expect.poll(() => page.locator('.yc-page-pushed').count()).toBe(open - 1);
    }
  });

  it.each(Object.entries(cases))('closes %s first and leaves its page open', async (name, { open, over }) => {
    onTestFailed(() => screenshotOnFailure(page, `back-${name}`));
    const overlay = await open(page);
    await overlay.waitFor({ timeout: 15_000 });
    // Counted only once the overlay is up, so the pages pushed on the way to it are included and a
    // back that pops one shows as a lower number.
    const pages = await page.locator('.yc-page').count();
    await page.goBack();
    // Counts visible matches only, so an overlay that stays in the document but hidden also passes
    // as closed.
    await expect.poll(() => overlay.filter({ visible: true }).count(), { timeout: 1000 }).toBe(0);
    expect(await page.locator('.yc-page').count()).toBe(pages);
    if (over !== null) expect(await topPage(over).isVisible()).toBe(true);
    // The next back closes the page itself, or stays on the shell's tab.
    if (over !== null) {
      // Shows that the overlay used up exactly one back: a leftover history entry would absorb
      // this one and the page would still be there.
      await page.goBack();
      await expect.poll(() => topPage(over).count()).toBe(0);
    }
  });
});
