/*
 * Walks one window through the app's screens and runs the accessibility check on each state it
 * reaches. The tests share a single stack and page and run in order, so each has to close the
 * pages and sheets it opened before the next begins. A scan covers whatever is on screen at that
 * moment, which is why a wait for loaded content or an opened sheet comes before it. Some tests
 * also check keyboard behaviour and the names and pressed states of controls.
 */
import { afterAll, beforeAll, describe, expect, it, onTestFailed } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { expectNoSeriousA11yViolations } from './a11y';
import { SHORTS_TAB as SHORTS } from './bench/short-feed';
import { screenshotOnFailure, startStack, type Stack } from './harness';

const TABS = ['首页', '视频', '短视频', '社区', '我的'];

describe('every screen for assistive technology, in the real window', () => {
  let stack: Stack;
  let page: Page;

  const topPage = (name: string): Locator => page.locator(`.yc-page[data-page="${name}"]`);
  // Waits until the page has left the document, so a following scan or click does not meet a page
  // that is still closing.
  const back = async (name: string) => {
    await topPage(name).getByRole('button', { name: '返回' }).first().click();
    await expect.poll(() => topPage(name).count()).toBe(0);
  };
  // The exact match matters: 视频 is also part of 短视频, and a loose match would find both buttons.
  const tab = (label: string) => page.getByRole('button', { name: label, exact: true });
  const openMeEntry = async (entry: string) => {
    await tab('我的').click();
    await page.locator(`[data-tab="me"] [data-entry="${entry}"]`).click();
  };

  beforeAll(async () => {
    stack = await startStack({ seed: 'library' });
    // Returns without waiting for the shell, because the first test still has to catch the splash.
    page = await stack.openApp();
  });
  afterAll(async () => {
    await stack?.close();
  });

  it('the splash and the five tabs', async () => {
    onTestFailed(() => screenshotOnFailure(page, 'a11y-tabs'));
    await page.locator('.yc-splash').waitFor();
    await expectNoSeriousA11yViolations(page);
    await page.locator('.yc-navigation-bar').waitFor({ timeout: 20_000 });
    await page.locator('[data-tab-index="0"] .yc-content-row').first().waitFor({ timeout: 20_000 });
    for (const label of TABS) {
      await tab(label).click();
      await expect.poll(() => tab(label).getAttribute('aria-current')).toBe('page');
      // This tab gets an extra wait for the like button of the current item, so the scan sees the
      // controls and not a feed that is still loading.
      if (label === '短视频') await page.locator(`${SHORTS} .yc-short-item[data-current="true"] [data-testid="short-like"]`).waitFor({ timeout: 20_000 });
      await expectNoSeriousA11yViolations(page);
    }
  });

  it('the comment sheet of a short video', async () => {
    onTestFailed(() => screenshotOnFailure(page, 'a11y-comment-sheet'));
    await tab('短视频').click();
    // Scoped to the current item, since a neighbouring item in the feed could carry a comment
    // button of its own.
    await page.locator(`${SHORTS} .yc-short-item[data-current="true"]`).getByRole('button', { name: '评论' }).click();
    const sheet = page.locator('ion-modal .yc-comment-sheet');
    await sheet.waitFor();
    await expectNoSeriousA11yViolations(page);
    await sheet.getByRole('button', { name: '关闭' }).click();
    // The sheet must be gone before the next test clicks a tab beneath it.
    await expect.poll(() => sheet.count()).toBe(0);
  });

  it('search: a Chinese field and clear button, hot keywords reachable from the keyboard, results', async () => {
    onTestFailed(() => screenshotOnFailure(page, 'a11y-search'));
    await tab('首页').click();
    await page.locator('.yc-search-pill').click();
    const search = topPage('search');
    const chip = search.locator('[data-state="suggestions"] ion-chip').first();
    await chip.waitFor({ timeout: 15_000 });
    await expectNoSeriousA11yViolations(page);
    const field = search.getByRole('searchbox', { name: '搜索内容' });
    await field.waitFor();

    // Read before Enter is pressed, because the search replaces the suggestions and the chip with
    // them.
    const keyword = (await chip.textContent()) ?? '';
    await chip.focus();
    // focus() does nothing on an element that cannot take focus, so this check is what proves the
    // chip reachable.
    expect(await chip.evaluate((element) => element === document.activeElement)).toBe(true);
    await page.keyboard.press('Enter');
    await expect.poll(() => field.inputValue()).toBe(keyword);
    // Either outcome will do: the point is that the search has finished, not what it found.
    await search.locator('[data-state="results"], [data-state="empty"]').first().waitFor({ timeout: 15_000 });
    await expectNoSeriousA11yViolations(page);
    await search.getByRole('button', { name: '清除搜索内容' }).click();
    await expect.poll(() => field.inputValue()).toBe('');
    await back('search');
  });

  it('rankings, both lists', async () => {
    onTestFailed(() => screenshotOnFailure(page, 'a11y-rankings'));
    // Chooses no tab first; the search test before it leaves 首页 selected.
    await page.getByRole('button', { name: '排行榜' }).click();
    const rankings = topPage('rankings');
    await rankings.locator('.yc-rank-card').first().waitFor({ timeout: 15_000 });
    await expectNoSeriousA11yViolations(page);
    await rankings.getByRole('tab', { name: '用户榜' }).click();
    await rankings.locator('[data-rank="user"]').first().waitFor({ timeout: 15_000 });
    await expectNoSeriousA11yViolations(page);
    await back('rankings');
  });

  it('favorites, history and the login page, where Enter in the user name moves to the password', async () => {
    onTestFailed(() => screenshotOnFailure(page, 'a11y-me-pages'));
    for (const entry of ['favorites', 'history']) {
      await openMeEntry(entry);
      // Loaded: rows, the empty view or the login prompt in place of the spinner.
      await topPage(entry).locator('[data-state="rows"], [data-state="login-prompt"], p').first().waitFor({ timeout: 15_000 });
      await expectNoSeriousA11yViolations(page);
      await back(entry);
    }
    await openMeEntry('login');
    const login = topPage('login');
    await login.locator('ion-input[name="username"] input').waitFor();
    await expectNoSeriousA11yViolations(page);
    // Reads how often the service has seen a login request; a path without an entry counts as 0.
    const logins = async () => ((await stack.admin('/state')) as { requests: Record<string, number> }).requests['user/login'] ?? 0;
    const before = await logins();
    await login.locator('ion-input[name="username"] input').fill('somebody');
    // Enter here must move on without submitting. The password is still empty, so a submit would
    // show up below as an alert or as a higher login count.
    await login.locator('ion-input[name="username"] input').press('Enter');
    // The focused element is the native input inside the component, so closest climbs to the
    // ion-input that carries the name.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.closest('ion-input')?.getAttribute('name') ?? null))
      .toBe('password');
    expect(await login.getByRole('alert').count()).toBe(0);
    expect(await logins()).toBe(before);
    await login.getByRole('button', { name: '忘记账号？用恢复码或邮箱找回' }).click();
    await topPage('recovery').waitFor();
    await expectNoSeriousA11yViolations(page);
    // Recovery was opened from the login page and lies on top of it, so the pages close in reverse
    // order.
    await back('recovery');
    await back('login');
  });

  it('the video page with its named, stated controls and the speed sheet', async () => {
    onTestFailed(() => screenshotOnFailure(page, 'a11y-video'));
    await tab('首页').click();
    await page.locator('[data-tab-index="0"] .yc-content-row').first().click();
    const video = topPage('video');
    await video.getByTestId('player-area').locator('video[data-media-engine]').waitFor({ timeout: 20_000 });
    // The controls and the information join the video once its first frame has painted.
    await video.getByTestId('player-controls').waitFor();
    // Named and stated on the button a screen reader reaches, inside the element's shadow root.
    expect(await video.getByRole('button', { name: /^点赞 \d+$/, pressed: false }).count()).toBe(1);
    // Asking for pressed: false requires the button to state that it is off; a button matching by
    // name alone is not enough.
    expect(await video.getByRole('button', { name: '收藏', pressed: false }).count()).toBe(1);
    await expectNoSeriousA11yViolations(page);
    await video.getByTestId('speed-button').click();
    await video.getByTestId('speed-sheet').waitFor();
    await expectNoSeriousA11yViolations(page);
    await video.getByTestId('speed-sheet').locator('ion-item[data-rate="1"]').click();
    await video.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => video.count()).toBe(0);
  });
});
