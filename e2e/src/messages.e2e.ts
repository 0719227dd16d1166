/*
 * Follows one inbox message from its cause to its read state: a second client likes a post of the
 * account signed in to the window, and the test then watches the badge, the list, the detail page
 * and the badge again. The window learns of the like only by its own polling, so the checks wait
 * rather than read once. Both tests share one stack and one page and depend on their order: the
 * first needs the window signed out, and the second signs it in.
 */
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { JsonObject } from '@yc/protocol';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, onTestFailed } from 'vitest';
import { ensureLocalSettings } from '../../scripts/local-settings';
import { EnvelopeTestClient } from '../../server/src/test-support/test-client';
import { expectNoSeriousA11yViolations } from './a11y';
import { screenshotOnFailure, seedAccount, startStack, type Stack } from './harness';

/** Another phone: a client of the service's own protocol, signed in as its own account. */
async function otherDevice(stack: Stack): Promise<EnvelopeTestClient> {
  const local = await ensureLocalSettings();
  const read = (name: string): string => readFileSync(path.join(local.dir, name), 'utf8');
  const secrets = JSON.parse(read('secrets.json')) as { aesKey: string; aesIv: string; signSalt: string };
  const client = new EnvelopeTestClient(
    { secrets, client: { cert: read('client.pem'), key: read('client.key') }, ca: read('ca.pem') },
    stack.service.lines[0]!,
  );
  // Four random bytes give eight hex digits, so clients made here don't share a device id.
  client.deviceId = `other-phone-${randomBytes(4).toString('hex')}`;
  // No sign-in happens here: the caller sets `token` from a login or register reply.
  return client;
}

describe('the inbox and the unread badge in the real window', () => {
  let stack: Stack;
  let page: Page;
  const me = (): Locator => page.locator('[data-tab="me"]');
  // A page that has closed is gone from the DOM, so the tests wait for a count of 0 to know they
  // are back.
  const topPage = (name: string): Locator => page.locator(`.yc-page[data-page="${name}"]`);
  const badge = (): Locator => me().locator('[data-badge="unread"]');
  const snack = (): Locator => page.locator('.yc-snack-bar');
  // The count is checked first because `textContent` on a missing badge would wait for it to
  // appear; no badge reads as null.
  const badgeText = async (): Promise<string | null> => ((await badge().count()) === 0 ? null : badge().textContent());

  beforeAll(async () => {
    stack = await startStack({ seed: 'community' });
    page = await stack.openApp();
    await page.getByRole('button', { name: '我的', exact: true }).click();
    await me().locator('[data-field="name"]').waitFor({ timeout: 20_000 });
  });
  afterAll(async () => {
    await stack?.close();
  });

  it('asks for a login without an account', async () => {
    onTestFailed(() => screenshotOnFailure(page, 'messages-login-prompt'));
    await me().locator('[data-entry="message-button"]').click();
    const prompt = topPage('messages').locator('[data-state="login-prompt"]');
    await prompt.waitFor();
    expect(await prompt.textContent()).toContain('站内信只对登录用户开放');
    await expectNoSeriousA11yViolations(page);
    // Going back and waiting for the page to disappear leaves the next test on the tab where it
    // starts.
    await page.goBack();
    await expect.poll(() => topPage('messages').count()).toBe(0);
  });

  it('raises the badge within one poll for a like by another account, shows it under 互动, reads it, and reads all', async () => {
    onTestFailed(() => screenshotOnFailure(page, 'messages-like'));
    // The password is that of the `demo` seed account, so `member_lv3` has to share it.
    const author = { username: 'member_lv3', password: (await seedAccount('demo')).password };
    await me().locator('[data-entry="login"]').click();
    const login = topPage('login');
    await login.locator('ion-input[name="username"] input').fill(author.username);
    await login.locator('ion-input[name="password"] input').fill(author.password);
    await login.locator('ion-button[type="submit"]').click();
    // The login page closing is the sign that the sign-in worked; the badge is checked only after
    // that.
    await expect.poll(() => login.count(), { timeout: 15_000 }).toBe(0);
    // The welcome message.
    await expect.poll(badgeText, { timeout: 15_000 }).toBe('1');

    const phone = await otherDevice(stack);
    // The phone first signs in as the window's own account, just to find the id of one of its
    // posts. It then swaps its token for that of a newly registered account, so the like comes
    // from someone else.
    phone.token = ((await phone.call('user/login', author)) as JsonObject)['token'] as string;
    const published = (
      (await phone.call('community/my_posts', { page: 1, size: 20 })) as { list: JsonObject[] }
    ).list.find((post) => post['status'] === 1);
    // Fails here with a clear cause if no post on the first page has status 1, before the id is
    // read below.
    expect(published).toBeDefined();
    // A random name keeps the registration from meeting a name that is already taken.
    const liker = `liker_${randomBytes(4).toString('hex')}`;
    phone.token = ((await phone.call('user/register', { username: liker, password: 'secret-pass-2' })) as JsonObject)[
      'token'
    ] as string;
    await phone.call('community/like', { id: published!['id'] as number });

    // The button asks every ten seconds: the badge follows within one poll.
    await expect.poll(badgeText, { timeout: 12_000, interval: 250 }).toBe('2');
    // The accessible name carries the count too, and the anchors make it match as a whole, so 12
    // unread would not pass for 2.
    await me()
      .getByRole('button', { name: /^消息，2 条未读$/ })
      .click();
    const inbox = topPage('messages');
    await inbox.locator('[data-state="rows"]').waitFor({ timeout: 15_000 });
    await inbox.getByRole('button', { name: '互动', exact: true }).click();
    const row = inbox.locator('.yc-message-row').filter({ hasText: '收到一个赞' });
    await row.waitFor({ timeout: 15_000 });
    // Two messages exist by now, the welcome and the like; a single row shows that the filter
    // leaves the welcome out.
    expect(await inbox.locator('.yc-message-row').count()).toBe(1);
    expect(await row.getAttribute('data-read')).toBe('false');
    expect(await row.textContent()).toContain(liker);
    await expectNoSeriousA11yViolations(page);

    // Opening the row is what marks it read; it was still unread just above.
    await row.click();
    const detail = topPage('message-detail');
    await detail.locator('h1').filter({ hasText: '收到一个赞' }).waitFor();
    await expectNoSeriousA11yViolations(page);
    await detail.getByRole('button', { name: '返回' }).click();
    // Polled, because the row may change only some time after the detail page closes.
    await expect
      .poll(() => inbox.locator('.yc-message-row').first().getAttribute('data-read'), { timeout: 15_000 })
      .toBe('true');

    await inbox.getByRole('button', { name: '全部', exact: true }).click();
    // Of the two unread messages one has been opened, so 2 - 1 = 1 is left: the welcome. Marking
    // all as read must therefore report 1, not 2, and leave 0.
    await expect.poll(() => inbox.locator('.yc-message-row[data-read="false"]').count(), { timeout: 15_000 }).toBe(1);
    await inbox.getByRole('button', { name: '全部已读' }).click();
    await expect.poll(() => snack().textContent(), { timeout: 15_000 }).toBe('已读 1 条');
    await expect.poll(() => inbox.locator('.yc-message-row[data-read="false"]').count(), { timeout: 15_000 }).toBe(0);
    await inbox.getByRole('button', { name: '返回' }).click();
    // With nothing unread the badge element itself has to go, rather than show a zero.
    await expect.poll(badgeText, { timeout: 12_000, interval: 250 }).toBeNull();
  });
});
