/**
 * The account fields as the window handles typed and pasted text, on a service without a mail server:
 * limits count characters and filters run before the cut, the me tab's name line shows its descenders,
 * the security page binds with the code the service hands back, and a failure reads in Chinese.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, onTestFailed } from 'vitest';
import { appScreens } from './app-screens';
import { screenshotOnFailure, startStack, type Stack } from './harness';

// The tests share one window and the account registered in beforeAll, so they run in order and
// each starts from the me tab.
describe('account fields in the real window, without a mail server', () => {
  let stack: Stack;
  let page: Page;
  const screens = appScreens(() => page);
  // Descenders and an underscore: what a clipped line cuts first.
  const username = `gy_jq${randomBytes(3).toString('hex')}`;
  const me = (): Locator => page.locator('[data-tab="me"]');
  const snack = (): Locator => page.locator('.yc-snack-bar');

  beforeAll(async () => {
    stack = await startStack();
    page = await stack.openApp();
    await page.getByRole('button', { name: '我的', exact: true }).click();
    await me().locator('[data-entry="login"]').click();
    const login = screens.topPage('login');
    await login.getByRole('button', { name: '没有账号，去注册' }).click();
    await login.locator('ion-input[name="username"] input').fill(username);
    await login.locator('ion-input[name="password"] input').fill('secret-pass-1');
    await login.locator('ion-button[type="submit"]').click();
    // The login page leaves the document once registration is through; without this wait the first
    // test could click on the tab beneath it too early.
    await login.waitFor({ state: 'detached', timeout: 20_000 });
  });
  afterAll(async () => {
    // The stack is undefined if its start failed, and the optional call keeps that first error
    // from being joined by a second one.
    await stack?.close();
  });

  it('says in Chinese why a file that is no picture cannot be the avatar', async () => {
    onTestFailed(() => screenshotOnFailure(page, 'account-fields-avatar'));
    const folder = mkdtempSync(path.join(tmpdir(), 'yc-fields-'));
    try {
      // The name claims a PNG while the bytes are plain text, so the refusal has to come from
      // reading the content.
      const notPicture = path.join(folder, 'notes.png');
      writeFileSync(notPicture, 'these are notes, not a picture');
      // The wait starts before the click, because a chooser event fired during the click would
      // otherwise be missed.
      const chooser = page.waitForEvent('filechooser');
      await me().locator('[data-entry="avatar"]').click();
      await (await chooser).setFiles(notPicture);
      await expect.poll(() => snack().textContent(), { timeout: 15_000 }).toBe('读取图片失败：图片无法识别，请换一张');
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it("draws the whole name line: no glyph reaches past the line's clip", async () => {
    onTestFailed(() => screenshotOnFailure(page, 'account-fields-name'));
    await expect.poll(() => me().locator('[data-field="name"]').textContent(), { timeout: 20_000 }).toBe(username);
    const { ink, box } = await me()
      .locator('[data-field="name"]')
      .evaluate((element) => {
        // A range around the text measures the font's own box, ascent and descent included,
        // whatever the line height; the element's rectangle is the area the text has to fit in.
        const range = document.createRange();
        range.selectNodeContents(element);
        const text = range.getBoundingClientRect();
        const clip = element.getBoundingClientRect();
        return { ink: { top: text.top, bottom: text.bottom }, box: { top: clip.top, bottom: clip.bottom } };
      });
    // Half a pixel of slack absorbs fractional layout positions.
    expect(ink.top).toBeGreaterThanOrEqual(box.top - 0.5);
    expect(ink.bottom).toBeLessThanOrEqual(box.bottom + 0.5);
  });

  it('keeps 12 pasted emoji of a nickname whose limit counts 20 characters, and saves them', async () => {
    onTestFailed(() => screenshotOnFailure(page, 'account-fields-nick'));
    // Each of these emoji takes two UTF-16 units, so 12 of them are 24 units: a limit counting
    // units would cut the text to 10 emoji.
    const emoji = '😀'.repeat(12);
    await me().locator('[data-entry="identity"]').click();
    const nick = screens.topPage('profile').locator('ion-input[name="nick"] input');
    await nick.fill('');
    await nick.focus();
    // The whole string arrives in one input event, as a paste does, rather than key by key.
    await page.keyboard.insertText(emoji);
    expect(await nick.inputValue()).toBe(emoji);
    await page.keyboard.insertText('一二三四五六七八九十');
    // 12 emoji and 10 more characters make 22, cut to 20. Spreading the string counts code points,
    // where its length would count each emoji twice.
    expect([...(await nick.inputValue())].length).toBe(20);
    // The field is emptied again so that the saved nickname is the 12 emoji alone.
    await nick.fill('');
    await nick.focus();
    await page.keyboard.insertText(emoji);
    await screens.topPage('profile').locator('[data-entry="save"]').click();
    await expect.poll(() => me().locator('[data-field="name"]').textContent(), { timeout: 15_000 }).toBe(emoji);
  });

  it('drops non-digits of a pasted code before cutting it to six, and binds with the code the service hands back', async () => {
    onTestFailed(() => screenshotOnFailure(page, 'account-fields-security'));
    await me().locator('[data-entry="identity"]').click();
    await screens.topPage('profile').locator('[data-entry="security"]').click();
    const security = screens.topPage('security');
    const code = security.locator('ion-input[name="email-code"] input');
    await code.focus();
    // Without its letters the text is 1234567, cut to 123456. Cutting first would keep 12ab34 and
    // leave just 1234.
    await page.keyboard.insertText('12ab34567');
    expect(await code.inputValue()).toBe('123456');

    await security.locator('ion-input[name="email"] input').fill(`${username}@example.com`);
    await security.locator('[data-entry="send-code"]').click();
    // The stack was started without a mail port, so this message takes the place of the one that
    // announces a mail.
    await expect.poll(() => snack().textContent(), { timeout: 15_000 }).toBe('邮件通道还没接通，验证码已替你填好');
    await expect.poll(() => code.inputValue()).toMatch(/^\d{6}$/);
    await security.locator('[data-entry="bind"]').click();
    await expect.poll(() => snack().textContent(), { timeout: 15_000 }).toBe('绑定成功');
    expect(await security.locator('[data-field="bound-email"]').textContent()).toBe(`已绑定 ${username}@example.com`);
  });
});
