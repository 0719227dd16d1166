/**
 * Who is signed in, as the screens show it: logging in and out changes the me tab, favorites and
 * history while they are open, and a silent guest account never counts as a signed-in one.
 */
import { afterAll, beforeAll, describe, expect, it, onTestFailed } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { expectNoSeriousA11yViolations } from './a11y';
import { appScreens, requestCount } from './app-screens';
import { screenshotOnFailure, seedAccount, startStack, type Stack } from './harness';

describe('the session in the real window', () => {
  let stack: Stack;
  let page: Page;

  const requests = (path: string): Promise<number> => requestCount(stack, path);
  const { topPage, back, openMeEntry } = appScreens(() => page);
  const meName = (): Locator => page.locator('[data-tab="me"] [data-field="name"]');
  const logoutEntry = (): Locator => page.locator('[data-tab="me"] [data-entry="logout"]');
  /** The me tab names a signed-in account and offers 退出, or reads 游客 and offers 登录. */
  const meShows = async (): Promise<string> => {
    const name = await meName().textContent({ timeout: 15_000 });
    const signedIn = (await logoutEntry().count()) > 0;
    return signedIn && name !== '游客' ? 'account' : name === '游客' && !signedIn ? 'guest' : `mixed: ${name}`;
  };

  /** From the login prompt of an open list page: log in to the seeded library account. */
  async function logInFromPrompt(name: 'favorites' | 'history'): Promise<void> {
    await topPage(name).locator('[data-state="login-prompt"]').getByRole('button', { name: '去登录' }).click();
    const login = topPage('login');
    const account = await seedAccount('library');
    await login.locator('ion-input[name="username"] input').fill(account.username);
    await login.locator('ion-input[name="password"] input').fill(account.password);
    await login.locator('ion-button[type="submit"]').click();
    await expect.poll(() => login.count(), { timeout: 15_000 }).toBe(0);
  }

  async function logOut(): Promise<void> {
    await page.getByRole('button', { name: '我的', exact: true }).click();
    await logoutEntry().click();
    await expect.poll(meShows).toBe('guest');
  }

  beforeAll(async () => {
    stack = await startStack({ seed: 'library' });
    // No guest account can be made until the last test: the lists ask for a login instead. Refused
    // before the app opens, since the me tab's unread count asks for an account from the start.
    await stack.admin('/register/refuse', { count: 1000 });
    page = await stack.openApp();
    await page.locator('.yc-navigation-bar').waitFor({ timeout: 20_000 });
  });
  afterAll(async () => {
    await stack?.close();
  });

  it('logging in from the open favorites changes them and the me tab without reopening either', async () => {
    onTestFailed(() => screenshotOnFailure(page, 'session-favorites'));
    await page.getByRole('button', { name: '我的', exact: true }).click();
    await expect.poll(meShows).toBe('guest');
    await openMeEntry('favorites');
    await logInFromPrompt('favorites');
    await expect
      .poll(() => topPage('favorites').locator('[data-state="rows"] .yc-content-row').count(), { timeout: 15_000 })
      .toBeGreaterThan(0);
    await back('favorites');
    await expect.poll(meShows).toBe('account');
    await expectNoSeriousA11yViolations(page);
  });

  it('logging out changes the me tab and the lists back; logging in from the open history changes it', async () => {
    onTestFailed(() => screenshotOnFailure(page, 'session-history'));
    await logOut();
    await openMeEntry('favorites');
    await topPage('favorites').locator('[data-state="login-prompt"]').waitFor({ timeout: 15_000 });
    await back('favorites');

    await openMeEntry('history');
    await logInFromPrompt('history');
    await expect
      .poll(() => topPage('history').locator('[data-state="rows"] .yc-content-row').count(), { timeout: 15_000 })
      .toBeGreaterThan(0);
    await back('history');
    await expect.poll(meShows).toBe('account');
    await logOut();
  });

  it('a user who never logged in gets a silent guest account for a first like, and the me tab claims none', async () => {
    onTestFailed(() => screenshotOnFailure(page, 'session-guest'));
    await stack.admin('/reset', {});
    await page.getByRole('button', { name: '首页', exact: true }).click();
    await page.locator('[data-tab-index="0"] .yc-content-grid, [data-tab-index="0"] .yc-content-row').first().click();
    const video = topPage('video');
    await video.getByTestId('like-button').click();
    await expect
      .poll(() => video.getByTestId('like-count').getAttribute('data-liked'), { timeout: 15_000 })
      .toBe('true');
    expect(await requests('user/register')).toBe(1);
    await page.goBack();
    await expect.poll(() => video.count()).toBe(0);

    await page.getByRole('button', { name: '我的', exact: true }).click();
    await expect.poll(meShows).toBe('guest');
    await openMeEntry('favorites');
    // The guest's own list, not a login prompt: the account exists, it just has no name.
    await topPage('favorites').getByText('还没有收藏，在详情页点一下收藏').waitFor({ timeout: 15_000 });
    await back('favorites');
  });
});
