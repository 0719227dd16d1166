/*
 * Walks one account through its life in the real window: guest, registration, nickname, avatar,
 * then recovery by code and by e-mail. The tests share one stack, one page and one account, and
 * they depend on their order, since later ones use the nickname, the recovery code and the bound
 * address that earlier ones made. What the window shows is checked against the service's request
 * counts and, for codes, against a local mail receiver. Small helpers open and close pages and
 * wait for each change to show before the next step.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { PNG } from 'pngjs';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, onTestFailed } from 'vitest';
import { expectNoSeriousA11yViolations } from './a11y';
import { screenshotOnFailure, startStack, type Stack } from './harness';
import { mailedCode, startMailReceiver, type MailReceiver } from './mail-receiver';

/**
 * The part of the service's admin state read here: how many requests each call has had, by its
 * path, such as user/merge.
 */
interface ServiceState {
  requests: Record<string, number>;
}

/**
 * Red, green and blue values drawn in the middle of the test picture and expected all over the
 * uploaded avatar.
 */
const GREEN = [30, 160, 60];

/** 1000 × 500: a red left quarter, a green middle half (the centred square), a blue right quarter. */
function widePicture(): Buffer {
  const picture = new PNG({ width: 1000, height: 500 });
  for (let y = 0; y < 500; y += 1) {
    for (let x = 0; x < 1000; x += 1) {
      // Columns 250 to 749 are green, 500 of them, as many as the picture has rows, so the centred
      // square holds no other colour.
      const colour = x < 250 ? [220, 30, 30] : x < 750 ? GREEN : [30, 30, 220];
      // The pixels lie row by row with four bytes each, the last being full opacity; pixel 250 of
      // row 1 starts at (1000 + 250) * 4 = 5000.
      picture.data.set([...colour, 255], (y * 1000 + x) * 4);
    }
  }
  return PNG.sync.write(picture);
}

describe('the me tab, profile, avatar and account recovery in the real window', () => {
  let stack: Stack;
  let mail: MailReceiver;
  let page: Page;
  let files: string;
  const username = `acct_${randomBytes(4).toString('hex')}`;
  const password = 'secret-pass-1';
  const email = `${username}@example.com`;
  // Set by the recovery code test and typed again by the test of the limit, which therefore cannot
  // run alone.
  let recoveryCode = '';

  const me = (): Locator => page.locator('[data-tab="me"]');
  const topPage = (name: string): Locator => page.locator(`.yc-page[data-page="${name}"]`);
  // A call that has not been made yet has no entry and counts as 0.
  const requests = async (name: string): Promise<number> =>
    ((await stack.admin('/state')) as ServiceState).requests[name] ?? 0;
  const snack = (): Locator => page.locator('.yc-snack-bar');
  // Waits until the page has left the document, so the next locator cannot find a page that is
  // still closing.
  const back = async (name: string) => {
    await topPage(name).getByRole('button', { name: '返回' }).first().click();
    await expect.poll(() => topPage(name).count()).toBe(0);
  };
  const meShown = async () => {
    await page.getByRole('button', { name: '我的', exact: true }).click();
    await me().locator('[data-field="name"]').waitFor({ timeout: 20_000 });
  };
  const nameLine = () => me().locator('[data-field="name"]').textContent();
  const secondLine = () => me().locator('[data-field="second-line"]').textContent();
  const logIn = async () => {
    await me().locator('[data-entry="login"]').click();
    const login = topPage('login');
    await login.locator('ion-input[name="username"] input').fill(username);
    await login.locator('ion-input[name="password"] input').fill(password);
    await login.locator('ion-button[type="submit"]').click();
    await expect.poll(() => login.count(), { timeout: 15_000 }).toBe(0);
  };
  // The logout is done when the name line reads as a guest's; the tests that go on to log in again
  // rely on that.
  const logOut = async () => {
    await me().locator('[data-entry="logout"]').click();
    await expect.poll(nameLine, { timeout: 15_000 }).toBe('游客');
  };
  // Starts from the me tab of a logged-in account, as a guest's identity entry opens the login
  // page instead. The profile page stays open underneath, so callers go back twice.
  const openSecurity = async () => {
    await me().locator('[data-entry="identity"]').click();
    await topPage('profile').locator('[data-entry="security"]').click();
    return topPage('security');
  };
  // Needs a logged-out me tab. The recovery page opens over the login page, and both have to be
  // closed if no recovery follows.
  const openRecovery = async () => {
    await me().locator('[data-entry="login"]').click();
    await topPage('login').getByRole('button', { name: '忘记账号？用恢复码或邮箱找回' }).click();
    return topPage('recovery');
  };
  /** After a recovery the app starts again from one root page, so back leaves the app instead of reopening anything. */
  const expectFreshRoot = async () => {
    await expect.poll(() => page.locator('.yc-page').count(), { timeout: 15_000 }).toBe(1);
    // The history state may be missing altogether, which counts as depth 0 like a root page's.
    await expect.poll(() => page.evaluate(() => (history.state as { ycDepth?: number } | null)?.ycDepth ?? 0)).toBe(0);
    await meShown();
    // This is the nickname saved by the earlier test, which proves that the recovered account is
    // the same one.
    await expect.poll(nameLine, { timeout: 15_000 }).toBe('新昵称');
  };

  beforeAll(async () => {
    // The mail receiver starts first because the stack is given its port.
    mail = await startMailReceiver();
    stack = await startStack({ mailPort: mail.port });
    files = mkdtempSync(path.join(tmpdir(), 'yc-account-files-'));
    page = await stack.openApp();
  });
  // Each resource is released only if setup got as far as creating it, so a failed start still
  // cleans up what exists.
  afterAll(async () => {
    await stack?.close();
    await mail?.close();
    if (files) rmSync(files, { recursive: true, force: true });
  });

  it('reads 游客 without a token and with a silent guest account; every account action opens the login page', async () => {
    onTestFailed(() => screenshotOnFailure(page, 'account-guest'));
    await meShown();
    // The same expectations run twice: first with no session, then with the guest account that
    // opening the favourites has made. Both have to look alike to the user.
    for (const session of ['none', 'guest']) {
      if (session === 'guest') {
        // The first request that needs an account makes the silent guest account.
        await me().locator('.yc-me-menu [data-entry="favorites"]').click();
        await topPage('favorites').getByText('还没有收藏，在详情页点一下收藏').waitFor({ timeout: 15_000 });
        await back('favorites');
        // Both locators must match the same element, so this waits for the me tab itself to be
        // marked as a guest session.
        await me().and(page.locator('[data-session="guest"]')).waitFor({ timeout: 15_000 });
        expect(await me().locator('[data-badge="unread"]').count()).toBe(0);
      }
      expect(await nameLine()).toBe('游客');
      expect(await secondLine()).toBe('登录后同步收藏与观看记录');
      expect(await me().locator('[data-entry="logout"]').count()).toBe(0);
      expect(await me().locator('[data-level-card]').count()).toBe(0);
      for (const entry of ['login', 'identity', 'avatar']) {
        await me().locator(`[data-entry="${entry}"]`).click();
        await topPage('login').waitFor();
        await back('login');
      }
    }
    await expectNoSeriousA11yViolations(page);
  });

  it('after registering shows the name, UID, level line, level card and menu; every row opens its page', async () => {
    onTestFailed(() => screenshotOnFailure(page, 'account-signed-in'));
    await me().locator('[data-entry="login"]').click();
    const login = topPage('login');
    await login.getByRole('button', { name: '没有账号，去注册' }).click();
    await login.locator('ion-input[name="username"] input').fill(username);
    await login.locator('ion-input[name="password"] input').fill(password);
    // The counts are taken with the form filled but not yet sent, so the difference later comes
    // from the registration and what follows it.
    const loads = async () => ({ info: await requests('user/userInfo'), level: await requests('user/level_info') });
    const before = await loads();
    const mergesBefore = await requests('user/merge');
    await login.locator('ion-button[type="submit"]').click();
    await expect.poll(() => login.count(), { timeout: 15_000 }).toBe(0);

    await expect.poll(nameLine, { timeout: 15_000 }).toBe(username);
    expect(await secondLine()).toMatch(/^UID \d+ · Lv\.1 路人$/);
    await me().locator('[data-level-card]').waitFor();
    await me().locator('[data-entry="logout"]').waitFor();
    // Polled because the merge may reach the service after the login page has closed. The guest
    // session left by the test before is what there is to merge.
    await expect.poll(() => requests('user/merge')).toBe(mergesBefore + 1);
    // One load of the me tab for the new session, and the community tab's level.
    expect(await loads()).toEqual({ info: before.info + 1, level: before.level + 2 });
    await expectNoSeriousA11yViolations(page);

    // Pairs of menu entry and page name; they are the same except for myPosts, whose page is
    // my-posts.
    for (const [entry, opened] of [
      ['messages', 'messages'],
      ['signin', 'signin'],
      ['levels', 'levels'],
      ['rankings', 'rankings'],
      ['favorites', 'favorites'],
      ['history', 'history'],
      ['myPosts', 'my-posts'],
      ['settings', 'settings'],
    ]) {
      await me().locator(`.yc-me-menu [data-entry="${entry}"]`).click();
      await topPage(opened!).waitFor();
      // Uses the browser's own back rather than the arrow in the bar, so each page must have its
      // own history entry.
      await page.goBack();
      await expect.poll(() => page.locator('.yc-page').count()).toBe(1);
      // Closing a page reloads the tab.
      await expect.poll(nameLine, { timeout: 15_000 }).toBe(username);
    }
  });

  it('saves a changed nickname and shows it; an unchanged one sends nothing', async () => {
    onTestFailed(() => screenshotOnFailure(page, 'account-nickname'));
    await me().locator('[data-entry="identity"]').click();
    const profile = topPage('profile');
    // The spaces around the name must not be saved: the name line is expected to read 新昵称 without
    // them.
    await profile.locator('ion-input[name="nick"] input').fill('  新昵称 ');
    await expectNoSeriousA11yViolations(page);
    await profile.locator('[data-entry="save"]').click();
    await expect.poll(() => profile.count(), { timeout: 15_000 }).toBe(0);
    await expect.poll(nameLine, { timeout: 15_000 }).toBe('新昵称');
    expect(await requests('user/profile_update')).toBe(1);

    await me().locator('[data-entry="identity"]').click();
    // Differs from the saved nickname in its outer spaces alone, so it counts as unchanged: the
    // page closes and the request count stays at 1.
    await profile.locator('ion-input[name="nick"] input').fill(' 新昵称  ');
    await profile.locator('[data-entry="save"]').click();
    await expect.poll(() => profile.count()).toBe(0);
    expect(await requests('user/profile_update')).toBe(1);
  });

  it('uploads the centred square of a 1000 × 500 picture as a 512 × 512 PNG; a file that is no picture is refused', async () => {
    onTestFailed(() => screenshotOnFailure(page, 'account-avatar'));
    const wide = path.join(files, 'wide.png');
    writeFileSync(wide, widePicture());
    // Listens before the click, or the chooser could open unnoticed.
    const chooser = page.waitForEvent('filechooser');
    await me().locator('[data-entry="avatar"]').click();
    await (await chooser).setFiles(wide);
    await expect.poll(() => snack().textContent(), { timeout: 15_000 }).toBe('头像已更新');
    const image = me().locator('[data-avatar="image"] img');
    await image.waitFor({ timeout: 15_000 });
    // Shown from the image cache: data-src is the picture's own address.
    const source = (await image.getAttribute('data-src')) ?? '';
    expect(source.startsWith(`${stack.service.media}/avatars/`)).toBe(true);
    // The natural width is that of the decoded picture, whatever size the style gives the image on
    // screen.
    await expect.poll(() => image.evaluate((element) => (element as HTMLImageElement).naturalWidth)).toBe(512);

    // Reads the file back from the service by its own address, so the checks see the stored bytes
    // and not the window's cached copy.
    const uploaded = PNG.sync.read(Buffer.from(await (await fetch(source)).arrayBuffer()));
    expect([uploaded.width, uploaded.height]).toEqual([512, 512]);
    // Points near the four corners and in the centre. Had the whole picture been squeezed into the
    // square, the left ones would be red and the right ones blue.
    for (const [x, y] of [
      [2, 2],
      [509, 2],
      [256, 256],
      [2, 509],
      [509, 509],
    ] as const) {
      // Same layout as above with rows of 512 pixels: the centre point starts at (256 * 512 + 256)
      // * 4 = 525312.
      const at = (y * 512 + x) * 4;
      const pixel = [...uploaded.data.subarray(at, at + 3)];
      // Scaling and encoding may shift a channel slightly, so less than 12 is allowed; the red
      // quarter would miss by 190 in its first channel.
      pixel.forEach((channel, index) =>
        expect(Math.abs(channel - GREEN[index]!), `pixel ${x},${y}: ${pixel}`).toBeLessThan(12),
      );
    }

    const notPicture = path.join(files, 'notes.png');
    writeFileSync(notPicture, 'these are notes, not a picture');
    const second = page.waitForEvent('filechooser');
    await me().locator('[data-entry="avatar"]').click();
    await (await second).setFiles(notPicture);
    // The dot after the colon requires at least one character of a reason.
    await expect.poll(() => snack().textContent(), { timeout: 15_000 }).toMatch(/^读取图片失败：./);
    // The refused file leaves the old avatar in place, and the upload count still at 1 shows that
    // it was turned down before anything was sent.
    expect(await image.getAttribute('data-src')).toBe(source);
    expect(await requests('user/upload_avatar')).toBe(1);
  });

  it('logs back in by a recovery code typed in lower case with dashes; back then leads to neither recovery nor login', async () => {
    onTestFailed(() => screenshotOnFailure(page, 'account-recovery-code'));
    const security = await openSecurity();
    await security.locator('[data-entry="make-code"]').click();
    const shown = security.locator('[data-field="recovery-code"]');
    await shown.waitFor({ timeout: 15_000 });
    const formatted = (await shown.textContent()) ?? '';
    expect(formatted).toMatch(/^[A-Z0-9]{4}-[A-Z0-9]{4}-[A-Z0-9]{4}$/);
    // Kept without dashes for the limit test, while this test types the code in lower case with
    // them, so both spellings get used.
    recoveryCode = formatted.replaceAll('-', '');
    await expectNoSeriousA11yViolations(page);
    await back('security');
    await back('profile');

    await logOut();
    // Counted after the logout, so the comparison at the end covers just the login by code, which
    // is expected to merge nothing.
    const merges = await requests('user/merge');
    const recovery = await openRecovery();
    await expectNoSeriousA11yViolations(page);
    await recovery.locator('ion-input[name="recovery-code"] input').fill(formatted.toLowerCase());
    await recovery.locator('[data-entry="code-login"]').click();
    await expectFreshRoot();
    expect(await requests('user/merge')).toBe(merges);
  });

  it('refuses codes by the service limit after five wrong ones', async () => {
    onTestFailed(() => screenshotOnFailure(page, 'account-recovery-limit'));
    await logOut();
    const recovery = await openRecovery();
    const field = recovery.locator('ion-input[name="recovery-code"] input');
    for (let attempt = 0; attempt < 5; attempt += 1) {
      // Five different wrong codes, WRNG-0000-CODE to WRNG-0004-CODE, in the same three groups of
      // four as a real one.
      await field.fill(`WRNG-${String(attempt).padStart(4, '0')}-CODE`);
      await recovery.locator('[data-entry="code-login"]').click();
      await expect.poll(() => snack().textContent(), { timeout: 15_000 }).toBe('恢复码不正确');
      // Dismisses the message, because the next round expects the same text and would otherwise be
      // satisfied by the old one. The optional call allows for a message that has already gone.
      await page.evaluate(() => document.querySelector<HTMLElement>('.yc-snack-bar')?.click());
    }
    // The right code is refused as well, which shows that the limit holds whatever is typed.
    await field.fill(recoveryCode);
    await recovery.locator('[data-entry="code-login"]').click();
    await expect.poll(() => snack().textContent(), { timeout: 15_000 }).toBe('尝试次数太多，请 10 分钟后再试');
    expect(await recovery.count()).toBe(1);
    // Recovery lies over login, so both are closed to leave the next test on the me tab.
    await back('recovery');
    await back('login');
  });

  it('binds an address with the mailed code, recovers by e-mail, and answers an unbound address the same without mail', async () => {
    onTestFailed(() => screenshotOnFailure(page, 'account-email'));
    await logIn();
    const security = await openSecurity();
    await security.locator('ion-input[name="email"] input').fill(email);
    await security.locator('[data-entry="send-code"]').click();
    const bindMail = await mail.waitForMail(email);
    await expect.poll(() => snack().textContent()).toBe('验证码已发出，10 分钟内有效');
    // After sending, the button shows a countdown in seconds in place of its label.
    await expect.poll(() => security.locator('[data-entry="send-code"]').textContent()).toMatch(/^\d+s$/);
    await security.locator('ion-input[name="email-code"] input').fill(mailedCode(bindMail));
    await security.locator('[data-entry="bind"]').click();
    await expect.poll(() => snack().textContent(), { timeout: 15_000 }).toBe('绑定成功');
    expect(await security.locator('[data-field="bound-email"]').textContent()).toBe(`已绑定 ${email}`);
    // The page also shows a recovery code after binding, though this test has not asked for one.
    await security.locator('[data-field="recovery-code"]').waitFor();
    await back('security');
    await back('profile');

    await logOut();
    // A random name that no account here has bound.
    const unbound = `nobody_${randomBytes(3).toString('hex')}@example.com`;
    let recovery = await openRecovery();
    await recovery.getByRole('tab', { name: '绑定邮箱' }).click();
    await recovery.locator('ion-input[name="email"] input').fill(unbound);
    await recovery.locator('[data-entry="send-code"]').click();
    // The same words are expected further down for the bound address, so the reply does not tell
    // whether an address belongs to an account.
    await expect.poll(() => snack().textContent(), { timeout: 15_000 }).toBe('验证码已发送，去邮箱查收');
    // With a mail server the reply carries no code to fill in.
    expect(await recovery.locator('ion-input[name="email-code"] input').inputValue()).toBe('');
    await expectNoSeriousA11yViolations(page);
    await back('recovery');

    // The login page is still open after going back, so recovery is opened from there;
    // openRecovery would look for the login entry on the me tab beneath it.
    recovery = await topPage('login')
      .getByRole('button', { name: '忘记账号？用恢复码或邮箱找回' })
      .click()
      .then(() => topPage('recovery'));
    await recovery.getByRole('tab', { name: '绑定邮箱' }).click();
    // Typed with spaces around it, yet the mail has to arrive at the plain address.
    await recovery.locator('ion-input[name="email"] input').fill(` ${email} `);
    await recovery.locator('[data-entry="send-code"]').click();
    const findMail = await mail.waitForMail(email, 1);
    await expect.poll(() => snack().textContent(), { timeout: 15_000 }).toBe('验证码已发送，去邮箱查收');
    // The bound address's mail came after the unbound one was answered: that one got none.
    expect(mail.count(unbound)).toBe(0);
    await recovery.locator('ion-input[name="email-code"] input').fill(mailedCode(findMail));
    await recovery.locator('[data-entry="email-login"]').click();
    await expectFreshRoot();
  });
});
