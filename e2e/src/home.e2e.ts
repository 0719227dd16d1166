/*
 * Drives the home and videos tabs in a real browser and compares what the page shows with what the
 * service's admin interface says it received. The tests of the first group share one stack and one
 * page and must run in order: the first opens the page, and later ones rely on its scroll
 * position, its loaded lists and the request counts so far. Replies are delayed or spoiled by
 * posting a fault to the service just before the action that triggers the request. The last two
 * groups start stacks of their own, since the seed is fixed when the service starts.
 */
import { afterAll, beforeAll, describe, expect, it, onTestFailed } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshotOnFailure, startStack, type Stack } from './harness';

interface ServiceState {
  requests: Record<string, number>;
}

/**
 * Further pages of the home feed: page 2 on, no category. The other tabs load their first pages
 * after the shell's first frame, so a plain count of the path can move under a test.
 */
async function homeFeedPagesAfterFirst(stack: Stack): Promise<number> {
  // A request without a page parameter gives NaN here, which fails the comparison and is left out.
  const { recent } = (await stack.admin('/requests')) as { recent: { path: string; params: Record<string, unknown> }[] };
  return recent.filter(({ path, params }) => path === 'contents/list_contents' && params['cid'] === undefined && Number(params['page']) >= 2).length;
}

/**
 * Counts run from the start of the service, so tests compare with an earlier count or with the
 * exact total expected so far. A path that was not requested yet counts as 0.
 */
async function requestCount(stack: Stack, path: string): Promise<number> {
  return ((await stack.admin('/state')) as ServiceState).requests[path] ?? 0;
}

/**
 * Selectors are scoped to a tab by these prefixes, because several tabs can be in the document at
 * once and use the same row classes.
 */
const HOME = '[data-tab-index="0"]';
const VIDEOS = '[data-tab-index="1"]';

/** Height of the virtual list: it grows by a page of rows when a page is merged. */
function feedHeight(page: Page): Promise<number> {
  return page.locator(`${HOME} .yc-home-feed-sizer`).evaluate((element) => element.getBoundingClientRect().height);
}

/**
 * The browser clamps scrollTop to the largest possible offset, so assigning the full height lands
 * at the end.
 */
async function scrollFeedToEnd(page: Page): Promise<void> {
  await page.locator(`${HOME} .yc-home-feed`).evaluate((element) => {
    element.scrollTop = element.scrollHeight;
  });
}

/**
 * The popover is looked up from the page rather than from the tab's element. The label matches as
 * a substring.
 */
function sortEntry(page: Page, label: string) {
  return page.locator('ion-popover [role="menuitemradio"]', { hasText: label });
}

/** A finger drag down from the top of the feed, through the page's touch input. */
async function pullDown(page: Page, scroller = `${HOME} .yc-home-feed`): Promise<void> {
  const box = await page.locator(scroller).boundingBox();
  if (!box) throw new Error('no feed on screen');
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  // The protocol wants an empty list of touch points for touchEnd, so the y passed with it is not
  // used.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', box.y + 20);
  // Twenty moves of 15 px take the finger from 20 to 320 px below the top of the scroller, with a
  // pause of about a frame between them so that the page sees a drag and not a jump.
  for (let step = 1; step <= 20; step++) {
    await touch('touchMove', box.y + 20 + step * 15);
    await page.waitForTimeout(16);
  }
  await touch('touchEnd', box.y + 320);
  await cdp.detach();
}

describe('home and videos tabs in the real window', () => {
  let stack: Stack;
  let page: Page | undefined;

  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(async () => {
    await stack?.close();
  });

  it('shows banners and rows right after the splash, from the one home/index sent during boot', async () => {
    // The handler reads the variable when the test fails, so it also captures a page that is
    // assigned after this line.
    onTestFailed(() => screenshotOnFailure(page, 'home-first-load'));
    page = await stack.openApp();
    await page.locator(`${HOME} .yc-content-row`).first().waitFor({ timeout: 20_000 });
    expect(await page.locator(`${HOME} .yc-banner-slide`).count()).toBeGreaterThan(0);
    expect(await page.locator(`${HOME} .yc-banner-title`).first().textContent()).not.toBe('');
    expect(await requestCount(stack, 'home/index')).toBe(1);
  });

  it('loads the next page once when scrolled to the end, however often the end is reached meanwhile', async () => {
    onTestFailed(() => screenshotOnFailure(page, 'home-load-more'));
    // The videos and short tabs are built after the shell's first frame: their first lists come first.
    await expect
      .poll(() => requestCount(stack, 'contents/list_contents'), { timeout: 10_000 })
      .toBeGreaterThanOrEqual(2);
    const before = await feedHeight(page!);
    const pagesBefore = await homeFeedPagesAfterFirst(stack);
    // One list reply is held for 1500 ms, while the five scrolls below wait only about 500 ms in
    // all, so the end is reached repeatedly with the request still open.
    await stack.admin('/faults', { path: 'contents/list_contents', kind: 'delay', ms: 1500, count: 1 });
    for (let scroll = 0; scroll < 5; scroll++) {
      await scrollFeedToEnd(page!);
      await page!.waitForTimeout(100);
    }
    await expect.poll(() => feedHeight(page!), { timeout: 10_000 }).toBeGreaterThan(before + 1000);
    expect(await homeFeedPagesAfterFirst(stack)).toBe(pagesBefore + 1);
  });

  it('refreshes when the feed is pulled down', async () => {
    onTestFailed(() => screenshotOnFailure(page, 'home-pull-to-refresh'));
    const feed = page!.locator(`${HOME} .yc-home-feed`);
    // The test before left the feed at its end, and the pull has to start from the top.
    await feed.evaluate((element) => {
      element.scrollTop = 0;
    });
    await pullDown(page!);
    // One request came from the boot and one from this pull.
    await expect.poll(() => requestCount(stack, 'home/index'), { timeout: 10_000 }).toBe(2);
    // The bound is 20 × 130 + 400 = 3000 px: the list must shrink again after the page merged by
    // the test before.
    await expect.poll(() => feedHeight(page!)).toBeLessThan(20 * 130 + 400);
  });

  it('opens the video page from a row', async () => {
    onTestFailed(() => screenshotOnFailure(page, 'home-open-video'));
    const title = await page!.locator(`${HOME} .yc-content-row .yc-content-title`).first().textContent();
    await page!.locator(`${HOME} .yc-content-row`).first().click();
    const video = page!.locator('[data-page="video"]');
    await video.getByText(title!, { exact: true }).first().waitFor();
    await page!.goBack();
    // Waiting until the video page has left the document keeps its elements out of the next test's
    // lookups.
    await video.waitFor({ state: 'detached' });
  });

  it('filters the videos tab by chip and sort, and 全部 lists every category again', async () => {
    onTestFailed(() => screenshotOnFailure(page, 'videos-tab'));
    // Taken before the tab is opened; its first list was already loaded during the earlier tests,
    // so only the four choices below add to the count.
    const start = await requestCount(stack, 'contents/list_contents');
    await page!.getByRole('button', { name: '视频', exact: true }).click();
    const tab = page!.locator(VIDEOS);
    const titles = () => tab.locator('.yc-content-grid .yc-content-title').allTextContents();
    await tab.locator('.yc-content-grid').first().waitFor();
    const everything = await titles();
    expect(everything).toHaveLength(20);
    expect(await requestCount(stack, 'contents/category_tree')).toBe(1);

    const chips = tab.getByRole('tab');
    expect(await chips.first().textContent()).toBe('全部');
    expect(await chips.first().getAttribute('aria-selected')).toBe('true');
    await chips.nth(1).click();
    await expect.poll(titles).not.toEqual(everything);
    expect(await chips.nth(1).getAttribute('aria-selected')).toBe('true');
    const category = await titles();

    await tab.getByRole('button', { name: '排序' }).click();
    await sortEntry(page!, '最新').click();
    await expect.poll(titles).not.toEqual(category);

    await chips.first().click();
    await tab.getByRole('button', { name: '排序' }).click();
    // The chosen sort outlives the change of chip: 最新 was picked under a category and still holds
    // under 全部.
    expect(await sortEntry(page!, '最新').getAttribute('aria-checked')).toBe('true');
    await sortEntry(page!, '最热').click();
    // The first list was sorted by 最热 with no category, so returning to both must give the same
    // titles in the same order.
    await expect.poll(titles).toEqual(everything);
    expect(await requestCount(stack, 'contents/list_contents')).toBe(start + 4);

    // What went on the wire: a cid only for the chosen category, none for 全部.
    const { recent } = (await stack.admin('/requests')) as {
      recent: { path: string; params: Record<string, unknown> }[];
    };
    const lists = recent.filter((request) => request.path === 'contents/list_contents').slice(-4);
    // A missing cid becomes null so that its absence can be compared. The four rows follow the
    // clicks: chip, 最新, 全部, 最热.
    expect(lists.map(({ params }) => [params['cid'] ?? null, params['sort']])).toEqual([
      [expect.any(Number), 'hot'],
      [expect.any(Number), 'new'],
      [null, 'new'],
      [null, 'hot'],
    ]);
  });

  it('shows the error view for a failed refresh and comes back on retry', async () => {
    onTestFailed(() => screenshotOnFailure(page, 'home-error'));
    await page!.getByRole('button', { name: '首页', exact: true }).click();
    // With a count of 1 the fault is used up by the pull, so the retry gets a normal reply. The
    // message is the service's own and must reach the error view.
    await stack.admin('/faults', {
      path: 'home/index',
      kind: 'business',
      code: 1008,
      msg: '首页暂时无法加载',
      count: 1,
    });
    await pullDown(page!);
    const home = page!.locator(HOME);
    await home.getByRole('alert').waitFor();
    expect(await home.getByRole('alert').textContent()).toContain('首页暂时无法加载');
    await home.getByRole('button', { name: '重试' }).click();
    await home.locator('.yc-content-row').first().waitFor();
  });

  it('shows the error view with retry for a reply with a wrong-typed field', async () => {
    onTestFailed(() => screenshotOnFailure(page, 'home-wrong-type'));
    // The reply arrives as a success, but its id is a word and its title a number. There is no
    // server message to show, so the view falls back to its general text.
    await stack.admin('/faults', {
      path: 'home/index',
      kind: 'payload',
      data: { list: [{ id: 'seven', title: 7 }] },
      count: 1,
    });
    await pullDown(page!);
    const home = page!.locator(HOME);
    await home.getByRole('alert').waitFor();
    expect(await home.getByRole('alert').textContent()).toContain('加载失败，请重试');
    await home.getByRole('button', { name: '重试' }).click();
    await home.locator('.yc-content-row').first().waitFor();
  });
});

describe('home with leniently shaped replies', () => {
  let stack: Stack;
  let page: Page | undefined;

  beforeAll(async () => {
    stack = await startStack({ seed: 'odd-shapes' });
  });
  afterAll(async () => {
    await stack?.close();
  });

  it('shows the rows the server sends under feed', async () => {
    onTestFailed(() => screenshotOnFailure(page, 'home-odd-shapes'));
    page = await stack.openApp();
    await page.locator(`${HOME} .yc-content-row`).first().waitFor({ timeout: 20_000 });
    // Rows alone would not prove the reply was accepted whole, so the error view must be absent
    // too, and one request must have been enough.
    expect(await page.locator(`${HOME} [role="alert"]`).count()).toBe(0);
    expect(await requestCount(stack, 'home/index')).toBe(1);
  });
});

describe('home with an empty catalogue', () => {
  let stack: Stack;
  let page: Page | undefined;

  beforeAll(async () => {
    stack = await startStack({ seed: 'empty' });
  });
  afterAll(async () => {
    await stack?.close();
  });

  it('shows the empty view, which a pull refreshes, and no carousel', async () => {
    onTestFailed(() => screenshotOnFailure(page, 'home-empty'));
    page = await stack.openApp();
    const home = page.locator(HOME);
    await home.getByText('还没有内容，下拉刷新').waitFor({ timeout: 20_000 });
    expect(await home.locator('.yc-banner-slide').count()).toBe(0);
    // The empty view takes the place of the feed, so the drag has to start on its element instead
    // of the default scroller.
    await pullDown(page, `${HOME} .yc-home-empty`);
    await expect.poll(() => requestCount(stack, 'home/index'), { timeout: 10_000 }).toBe(2);
  });
});
