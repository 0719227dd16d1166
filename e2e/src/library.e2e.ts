/*
 * Takes one app window on a seeded library through the rankings, search, the guest's login
 * prompts, merging favorites at login and the signed-in history. One stack and one page serve the
 * whole suite, and the tests must run in order: the title read from the first ranking card is what
 * the search and merge tests look for, and the history test needs the login made before it.
 * Request counts from the stack are checked beside the page, to show that switching a tab or
 * typing sends no extra calls.
 */
import { afterAll, beforeAll, describe, expect, it, onTestFailed } from 'vitest';
import type { Page } from 'playwright-core';
import { appScreens, requestCount } from './app-screens';
import { screenshotOnFailure, seedAccount, startStack, type Stack } from './harness';

describe('search, rankings, favorites, history and login in the real window', () => {
  let stack: Stack;
  let page: Page | undefined;
  let rankedTitle = '';

  const requests = (path: string): Promise<number> => requestCount(stack, path);
  // The page is passed as a getter because this line runs while the suite is being collected,
  // before `beforeAll` assigns it.
  const { topPage, back, openMeEntry } = appScreens(() => page);
  const openSearch = async () => {
    await page!.getByRole('button', { name: '首页', exact: true }).click();
    await page!.locator('.yc-search-pill').click();
    return topPage('search');
  };

  beforeAll(async () => {
    stack = await startStack({ seed: 'library' });
    page = await stack.openApp();
    await page.getByRole('button', { name: '排行榜' }).waitFor({ timeout: 20_000 });
  });
  afterAll(async () => {
    await stack?.close();
  });

  it('shows the content ranking with three medal cards and then the user ranking, without a request for the switch', async () => {
    onTestFailed(() => screenshotOnFailure(page, 'library-rankings'));
    await page!.getByRole('button', { name: '排行榜' }).click();
    const rankings = topPage('rankings');
    await rankings.locator('[data-ranking="content"]').waitFor();
    expect(await rankings.locator('.yc-rank-card').evaluateAll((cards) => cards.map((card) => (card as HTMLElement).dataset['medal']))).toEqual([
      'primary',
      'silver',
      'bronze',
    ]);
    expect(await rankings.locator('.yc-rank-row').count()).toBeGreaterThan(0);
    rankedTitle = (await rankings.locator('.yc-rank-card-title').first().textContent()) ?? '';
    expect(rankedTitle).not.toBe('');

    await rankings.getByRole('tab', { name: '用户榜' }).click();
    await expect.poll(() => rankings.locator('[data-rank="user"]').count()).toBeGreaterThan(0);
    await expect.poll(() => rankings.locator('[data-rank="user"] .yc-rank-score').first().textContent()).toMatch(/^\d+ 分$/);
    // Counted after both lists have been shown: each was fetched exactly once.
    expect(await requests('contents/rank_list')).toBe(1);
    expect(await requests('community/rank_users')).toBe(1);
    await back('rankings');
  });

  it('finds a seeded title with one search, sent 300 ms after the last key', async () => {
    onTestFailed(() => screenshotOnFailure(page, 'library-search'));
    const search = await openSearch();
    await search.locator('[data-state="suggestions"] ion-chip').first().waitFor();
    const field = search.locator('ion-searchbar input');
    await field.waitFor();

    // The window's timers stand still from here, so the debounce is counted, not timed.
    await page!.clock.install();
    // The clock can only be moved forward, so the pause is set a second ahead of the present time.
    await page!.clock.pauseAt(Date.now() + 1000);
    await field.pressSequentially(rankedTitle);
    // One millisecond short of the 300 ms debounce, so the search must not have been sent yet.
    await page!.clock.runFor(299);
    // This wait is real time in the test process, which the paused page clock does not affect. It
    // lets a request sent too early reach the stack before the count is read.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await requests('contents/search')).toBe(0);
    // Brings the total to 300 ms, the moment the debounce timer is due.
    await page!.clock.runFor(1);
    await expect.poll(() => requests('contents/search')).toBe(1);
    // The following tests use the same page and need its timers running again.
    await page!.clock.resume();

    const row = search.locator('[data-state="results"] .yc-search-row').filter({ hasText: rankedTitle }).first();
    await row.waitFor();
    await expect.poll(() => row.locator('.yc-search-row-views').textContent()).toMatch(/^\d+ 次播放$/);
    // Checked again once the results are drawn, to catch a second search sent in the meantime.
    expect(await requests('contents/search')).toBe(1);
    await back('search');
  });

  it('shows the login prompt, not an error, on both pages for a guest whose account cannot be made', async () => {
    onTestFailed(() => screenshotOnFailure(page, 'library-guest-prompt'));
    // The count is far above the two pages opened here, leaving room for repeated attempts that
    // must be refused too.
    await stack.admin('/register/refuse', { count: 100 });
    for (const [entry, hint] of [
      ['favorites', '收藏的内容会出现在这里'],
      ['history', '登录后记录看到哪里，换机也能接着看'],
    ] as const) {
      await openMeEntry(entry);
      const prompt = topPage(entry).locator('[data-state="login-prompt"]');
      await prompt.waitFor();
      expect(await prompt.textContent()).toContain(hint);
      expect(await topPage(entry).getByRole('alert').count()).toBe(0);
      await back(entry);
    }
    // Ends the refusals, since the next test needs a guest account to be made.
    await stack.admin('/reset', {});
  });

  it('merges what the guest favorited into the account it logs in to', async () => {
    onTestFailed(() => screenshotOnFailure(page, 'library-merge'));
    // The first call that needs an account provisions the guest; it has no favorites yet.
    await openMeEntry('favorites');
    await topPage('favorites').getByText('还没有收藏，在详情页点一下收藏').waitFor({ timeout: 15_000 });
    await back('favorites');

    const search = await openSearch();
    await search.locator('ion-searchbar input').fill(rankedTitle);
    await search.locator('.yc-search-row').filter({ hasText: rankedTitle }).first().click();
    const video = topPage('video');
    await video.getByTestId('favorite-button').click();
    // The favorite must have reached the server before the login, or the merge would have nothing
    // to carry over.
    await expect.poll(() => requests('contents/favorite')).toBe(1);
    // The player page has no app bar: leave it with the back key.
    await page!.goBack();
    await expect.poll(() => video.count()).toBe(0);
    await back('search');

    await openMeEntry('login');
    const login = topPage('login');
    const account = await seedAccount('library');
    // The spaces around the name are deliberate: the login has to succeed in spite of them.
    await login.locator('ion-input[name="username"] input').fill(` ${account.username} `);
    await login.locator('ion-input[name="password"] input').fill(account.password);
    await login.locator('ion-button[type="submit"]').click();
    // The login page closing is the sign of success; the merge is counted only after that.
    await expect.poll(() => topPage('login').count(), { timeout: 15_000 }).toBe(0);
    expect(await requests('user/merge')).toBe(1);

    await openMeEntry('favorites');
    const rows = topPage('favorites').locator('[data-state="rows"] .yc-content-row');
    await expect.poll(() => rows.count(), { timeout: 15_000 }).toBe(50);
    // The guest's favorite has to stand first, ahead of those the account already had.
    expect(await rows.first().locator('.yc-content-title').textContent()).toBe(rankedTitle);
    await back('favorites');
  });

  it('shows the signed-in history with its progress subtitles', async () => {
    onTestFailed(() => screenshotOnFailure(page, 'library-history'));
    await openMeEntry('history');
    const history = topPage('history');
    const subtitles = history.locator('[data-state="rows"] .yc-content-subtitle');
    // `allTextContents` does not wait for anything, so the rows must be there before the texts are
    // read.
    await expect.poll(() => subtitles.count(), { timeout: 15_000 }).toBeGreaterThan(40);
    const texts = await subtitles.allTextContents();
    expect(texts).toContain('还没看过');
    // Seconds need two digits: a subtitle with 3:05 / 12:40 matches, one with 3:5 does not.
    expect(texts.some((text) => /^看到 \d+:\d\d \/ \d+:\d\d$/.test(text))).toBe(true);
    expect(await history.locator('.yc-content-thumb-progress').count()).toBeGreaterThan(0);
    await expect.poll(() => history.getByRole('button', { name: '清空' }).count()).toBe(1);
    await back('history');
  });
});
