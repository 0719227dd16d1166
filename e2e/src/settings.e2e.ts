/*
 * Drives the settings page and checks that each choice takes effect, not merely that its row
 * changes. The tests share one window and run in order: several end with settings open, and the
 * next one starts by using that page or closing it. Choices carry over as well, so the light theme
 * and the switch turned off early on stay that way. A restart is a reload of the page, which drops
 * open pages and leaves the stored preferences to be read again.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, onTestFailed } from 'vitest';
import { repoRoot } from '../../scripts/lib/client-build';
import { expectNoSeriousA11yViolations } from './a11y';
import { screenshotOnFailure, startStack, type Stack } from './harness';

/**
 * Compared as a whole list, so a missing, extra or moved row fails the test.
 */
const ROW_ORDER = ['appearance-system', 'appearance-dark', 'appearance-light', 'autoplay', 'downloadWifiOnly', 'notifyNew', 'image-cache', 'version', 'check-update', 'user-agreement', 'privacy-policy'];
/**
 * Read from the package itself, so raising the version needs no change here.
 */
const clientVersion = (JSON.parse(readFileSync(path.join(repoRoot, 'client/package.json'), 'utf8')) as { version: string }).version;

describe('settings page in the real window', () => {
  let stack: Stack;
  let page: Page | undefined;
  // Functions, not constants: page is unset until beforeAll has run, and each call builds its
  // locator from the current page.
  const settings = (): Locator => page!.locator('.yc-page[data-page="settings"]');
  const row = (name: string): Locator => settings().locator(`[data-row="${name}"]`);
  // Reads the class on the root element that switches Ionic's dark palette on, so it reports what
  // is painted and not what is stored.
  const isDark = () => page!.evaluate(() => document.documentElement.classList.contains('ion-palette-dark'));

  const openSettings = async () => {
    await page!.getByRole('button', { name: '我的', exact: true }).click();
    await page!.locator('[data-tab="me"] [data-entry="settings"]').click();
    // The version row serves as the sign that the page is there.
    await row('version').waitFor();
  };
  const back = async () => {
    await settings().getByRole('button', { name: '返回' }).click();
    await expect.poll(() => settings().count()).toBe(0);
  };
  // Ends on the shell with no settings page open, so callers go through openSettings again before
  // they touch a row.
  const restart = async () => {
    await page!.reload();
    await page!.locator('.yc-navigation-bar').waitFor({ timeout: 20_000 });
  };

  beforeAll(async () => {
    stack = await startStack();
    page = await stack.openApp();
    await page.locator('.yc-navigation-bar').waitFor({ timeout: 20_000 });
  });
  afterAll(async () => {
    await stack?.close();
  });

  it('lists the rows in order with the version of the package, every switch on', async () => {
    onTestFailed(() => screenshotOnFailure(page, 'settings-rows'));
    // Browse first, so the image cache holds the home tab's covers and banners.
    await page!.locator('[data-cached-image]').first().waitFor({ timeout: 15_000 });
    await openSettings();
    expect(await settings().locator('[data-row]').evaluateAll((rows) => rows.map((element) => (element as HTMLElement).dataset['row']))).toEqual(ROW_ORDER);
    expect(await settings().locator('.yc-settings-section').allTextContents()).toEqual(['外观', '播放', '网络与通知', '存储', '关于']);
    expect(await row('version').locator('[data-version-text]').textContent()).toBe(`${clientVersion} (1)`);
    for (const name of ['autoplay', 'downloadWifiOnly', 'notifyNew']) expect(await row(name).getAttribute('aria-checked')).toBe('true');
    // No preferences were handed to startStack, so dark is what a fresh profile starts with.
    expect(await row('appearance-dark').getAttribute('aria-checked')).toBe('true');
    await expectNoSeriousA11yViolations(page!);
  });

  it('repaints at once for 浅色, 深色 and 跟随系统, and keeps the choice over a restart', async () => {
    onTestFailed(() => screenshotOnFailure(page, 'settings-appearance'));
    expect(await isDark()).toBe(true);
    await row('appearance-light').click();
    await expect.poll(isDark).toBe(false);
    expect(await row('appearance-light').getAttribute('aria-checked')).toBe('true');
    // Set while light is still chosen, so the click on 跟随系统 has a visible change to make.
    await page!.emulateMedia({ colorScheme: 'dark' });
    await row('appearance-system').click();
    await expect.poll(isDark).toBe(true);
    // Nothing is clicked here: the page has to follow the system's change by itself.
    await page!.emulateMedia({ colorScheme: 'light' });
    await expect.poll(isDark).toBe(false);
    await row('appearance-dark').click();
    await expect.poll(isDark).toBe(true);
    // Ends on light, which differs from the fresh profile's dark, so a lost choice would show
    // after the restart.
    await row('appearance-light').click();
    await expect.poll(isDark).toBe(false);

    await restart();
    expect(await isDark()).toBe(false);
    await openSettings();
    // The emulated system is light by now too, so a light page alone could also mean 跟随系统; the
    // checked row tells the two apart.
    expect(await row('appearance-light').getAttribute('aria-checked')).toBe('true');
  });

  it('keeps a switch turned off after reopening the page and after a restart', async () => {
    onTestFailed(() => screenshotOnFailure(page, 'settings-switch'));
    // Settings is still open from the end of the appearance test.
    await row('downloadWifiOnly').click();
    expect(await row('downloadWifiOnly').getAttribute('aria-checked')).toBe('false');
    await back();
    await openSettings();
    expect(await row('downloadWifiOnly').getAttribute('aria-checked')).toBe('false');
    await restart();
    await openSettings();
    expect(await row('downloadWifiOnly').getAttribute('aria-checked')).toBe('false');
    // The neighbouring switch must not have changed along with it.
    expect(await row('autoplay').getAttribute('aria-checked')).toBe('true');
  });

  it('shows the image cache with a size and a count, and 0.0 MB · 0 张 after clearing', async () => {
    onTestFailed(() => screenshotOnFailure(page, 'settings-image-cache'));
    await back();
    await page!.getByRole('button', { name: '首页', exact: true }).click();
    // A cached image on the home tab makes sure the count below can be above zero.
    await page!.locator('[data-cached-image]').first().waitFor({ timeout: 15_000 });
    await openSettings();
    const summary = row('image-cache').locator('[data-image-cache-summary]');
    const text = (await summary.textContent()) ?? '';
    // Takes the summary apart: "1.2 MB · 8 张" gives 1.2 as the size and 8 as the count. The size
    // is kept as text, to be compared with the snack bar after clearing.
    const match = /^(\d+\.\d) MB · (\d+) 张$/.exec(text);
    expect(match, text).not.toBeNull();
    expect(Number(match![2])).toBeGreaterThan(0);
    await row('image-cache').getByRole('button', { name: '清除' }).click();
    await expect.poll(() => summary.textContent()).toBe('0.0 MB · 0 张');
    // The bar names the size freed, which must equal the one shown before clearing: 1.2 MB in the
    // example above. The filter passes over a bar with another message.
    await expect.poll(() => page!.locator('.yc-snack-bar').filter({ hasText: '已清理图片缓存' }).first().textContent()).toBe(`已清理图片缓存 ${match![1]} MB`);

    // The images on the tabs underneath load again once they are shown.
    await back();
    await page!.getByRole('button', { name: '首页', exact: true }).click();
    await expect.poll(() => page!.locator('[data-tab-index="0"] [data-cached-image]').count(), { timeout: 15_000 }).toBeGreaterThan(0);
  });

  it('shows both agreements and says there is no newer version', async () => {
    onTestFailed(() => screenshotOnFailure(page, 'settings-agreements'));
    await openSettings();
    await row('user-agreement').click();
    const dialog = page!.locator('[data-dialog="agreement"]');
    await expect.poll(() => dialog.locator('h2').textContent()).toBe('用户协议');
    expect(await dialog.textContent()).toContain('· 禁止使用自动化手段抓取、批量注册或干扰服务；');
    await expectNoSeriousA11yViolations(page!);
    await dialog.getByRole('button', { name: '知道了' }).click();
    // The same locator serves both agreements, so the first must be gone before the second opens.
    await expect.poll(() => dialog.count()).toBe(0);
    await row('privacy-policy').click();
    expect(await dialog.textContent()).toContain('我们不收集通讯录、短信与相册内容。日志仅保留 30 天，可在设置中清除本地缓存。');
    await dialog.getByRole('button', { name: '知道了' }).click();

    await row('check-update').getByRole('button', { name: '检查' }).click();
    await expect.poll(() => page!.getByText('已经是最新版本').count()).toBe(1);
    expect(await row('check-update').locator('[data-update-status]').textContent()).toBe('已是最新');
  });

  it('plays the next item of the queue when a video ends, unless 自动播放下一条 is off', async () => {
    onTestFailed(() => screenshotOnFailure(page, 'settings-autoplay'));
    const videoPage = () => page!.locator('.yc-page[data-page="video"]');
    const shownVideo = () => videoPage().getByTestId('player-area').locator('video[data-media-engine]');
    const badge = () => videoPage().getByTestId('queue-badge').textContent();
    // Opens the first item of the home tab and jumps close to its end. Both runs start from the
    // same place in the queue, so their badges can be compared.
    const playToEnd = async () => {
      await page!.getByRole('button', { name: '首页', exact: true }).click();
      await page!.locator('[data-tab-index="0"] .yc-content-grid, [data-tab-index="0"] .yc-content-row').first().click();
      await shownVideo().waitFor({ timeout: 20_000 });
      await expect.poll(badge, { timeout: 15_000 }).toMatch(/^上滑看下一个 1\/\d+$/);
      // The duration is NaN until the metadata has loaded, and NaN is not greater than 1, so the
      // poll goes on until the jump below has a real number to work with.
      await expect.poll(() => shownVideo().evaluate((video) => (video as HTMLVideoElement).duration), { timeout: 15_000 }).toBeGreaterThan(1);
      await shownVideo().evaluate((video) => {
        const element = video as HTMLVideoElement;
        // Leaves 0.3 seconds to play, so a 10-second video resumes at 9.7 and reaches its end by
        // playing.
        element.currentTime = element.duration - 0.3;
      });
    };
    const closeVideo = async () => {
      await videoPage().getByRole('button', { name: '返回' }).first().click();
      await expect.poll(() => videoPage().count()).toBe(0);
    };

    await back();
    await playToEnd();
    // The badge moving from 1 to 2 shows that the next item took over.
    await expect.poll(badge, { timeout: 15_000 }).toMatch(/^上滑看下一个 2\/\d+$/);
    await closeVideo();

    await openSettings();
    await row('autoplay').click();
    expect(await row('autoplay').getAttribute('aria-checked')).toBe('false');
    await back();
    await playToEnd();
    // Waits for the end before reading the badge. Read any earlier, a 1 would prove nothing, since
    // the video would still be playing.
    await expect.poll(() => shownVideo().evaluate((video) => (video as HTMLVideoElement).ended), { timeout: 15_000 }).toBe(true);
    expect(await badge()).toMatch(/^上滑看下一个 1\/\d+$/);
  });
});
