/*
 * Checks both ways of regaining an account, from the typed text to the token handed to `finish`.
 * The controller runs over a FakePoster, and arrays collect the snacks and tokens, so refusals can
 * be told from requests that were really made. The countdown cases use fake timers and move the
 * clock themselves.
 */
import type { JsonObject } from '@yc/protocol';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../net/api-exception';
import { FakePoster, type PosterAnswer } from '../../testing/fake-poster';
import { AccountRequests } from '../account-requests';
import { sendButtonLabel } from './countdown';
import { filterRecoveryCodeInput, formatRecoveryCode, RecoveryController } from './recovery-controller';

function recovery(answers: Record<string, PosterAnswer>) {
  const poster = new FakePoster(answers);
  const snacks: string[] = [];
  const finished: string[] = [];
  const controller = new RecoveryController(new AccountRequests(poster), {
    showSnack: (text) => snacks.push(text),
    finish: async (token) => void finished.push(token),
  });
  return { controller, poster, snacks, finished };
}

// Restores the real clock even after a failed case, so fake timers do not leak into the next one.
afterEach(() => vi.useRealTimers());

describe('recovery codes as typed and shown', () => {
  // The field keeps the case, dashes and inner spaces and drops other signs. It stops at 16
  // characters: the 17 of "ABCD-EFGH-JK12-XY" lose the final Y.
  it.each([
    ['abcd-efgh-jk12', 'abcd-efgh-jk12'],
    ['ab_cd!e f', 'abcde f'],
    ['ABCD-EFGH-JK12-XY', 'ABCD-EFGH-JK12-X'],
    ['码abcd', 'abcd'],
  ])('the field keeps %s as %s', (typed, kept) => expect(filterRecoveryCodeInput(typed)).toBe(kept));

  // Only a code of exactly 12 characters is grouped in fours; a shorter one is shown as it is.
  it.each([
    ['ABCDEFGHJK12', 'ABCD-EFGH-JK12'],
    ['ABCDEFGHJK1', 'ABCDEFGHJK1'],
    ['', ''],
  ])('shows %s as %s', (code, shown) => expect(formatRecoveryCode(code)).toBe(shown));
});

describe('RecoveryController', () => {
  it('sends the trimmed code with its dashes and finishes with the token', async () => {
    const page = recovery({ 'user/find_by_code': { token: 't-regained' } });
    page.controller.changeCode(' abcd-efgh-jk12 ');
    await page.controller.loginByCode();
    expect(page.poster.calls).toEqual([
      { path: 'user/find_by_code', params: { recovery_code: 'abcd-efgh-jk12' }, auth: false },
    ]);
    expect(page.finished).toEqual(['t-regained']);
  });

  // "abcd-efgh-jk1" has 13 characters but only 11 without its dashes, and those are what count.
  // `as const` keeps the method names as literals, so `page.controller[action]` can be typed.
  it.each([
    ['a code of 11', () => ({ code: 'abcd-efgh-jk1' }), 'loginByCode', '恢复码是 12 位字母数字'],
    ['an address without @', () => ({ email: 'someone.example.com' }), 'sendEmailCode', '先填邮箱'],
  ] as const)('refuses %s without a request', async (_case, fields, action, snack) => {
    const page = recovery({});
    const { code, email } = fields() as { code?: string; email?: string };
    if (code !== undefined) page.controller.changeCode(code);
    if (email !== undefined) page.controller.changeEmail(email);
    await page.controller[action]();
    expect(page.snacks).toEqual([snack]);
    expect(page.poster.calls).toEqual([]);
  });

  // An empty token is treated as a failure although the service answered: its message carries the
  // "Exception: " prefix, while a service refusal is shown as its bare text. In both cases `busy`
  // is released so that the user can try again.
  it.each([
    ['no token', { token: '' }, 'Exception: 没拿到登录凭证'],
    ['a refusal', new ApiException(3101, '尝试次数太多，请 10 分钟后再试'), '尝试次数太多，请 10 分钟后再试'],
  ])('shows %s and keeps the page', async (_case, answer, snack) => {
    const page = recovery({ 'user/find_by_code': answer });
    page.controller.changeCode('ABCD-EFGH-JK12');
    await page.controller.loginByCode();
    expect(page.snacks).toEqual([snack]);
    expect(page.finished).toEqual([]);
    expect(page.controller.state.busy).toBe(false);
  });

  it('sends the e-mail code, fills a dev code, counts 60 s down to 重发, then logs in by e-mail', async () => {
    vi.useFakeTimers();
    // One path serves both steps: a request without a code asks for one to be sent, and a request
    // with a code logs in.
    const page = recovery({
      'user/find_account': (params): JsonObject =>
        params['code'] === undefined ? { sent: false, dev_code: '123456' } : { token: 't-mail' },
    });
    page.controller.changeEmail(' me@example.com ');
    // No code has been sent yet, so this does nothing. The exact snack list checked further down
    // shows that it was silent too.
    await page.controller.loginByEmail();
    expect(page.poster.calls).toEqual([]);
    await page.controller.sendEmailCode();
    expect(page.poster.calls[0]?.params).toEqual({ email: 'me@example.com' });
    expect(page.snacks).toEqual(['邮件通道还没接通，先用恢复码找回']);
    // Even with `sent: false` in the reply, a dev code opens the login step, fills the code field
    // and starts the countdown.
    expect(page.controller.state).toMatchObject({ sent: true, countdown: 60, emailCode: '123456' });
    const labels = [sendButtonLabel(page.controller.state.countdown, page.controller.state.sent)];
    // Each tick sets the timer for the next, so the clock moves one second at a time. With the
    // label taken before the loop this gives 61 labels, from "60s" to "重发".
    for (let second = 0; second < 60; second += 1) {
      await vi.advanceTimersByTimeAsync(1000);
      labels.push(sendButtonLabel(page.controller.state.countdown, page.controller.state.sent));
    }
    expect(labels.slice(0, 3)).toEqual(['60s', '59s', '58s']);
    expect(labels.slice(-2)).toEqual(['1s', '重发']);

    page.controller.changeEmailCode('12345');
    await page.controller.loginByEmail();
    expect(page.snacks.at(-1)).toBe('验证码是 6 位数字');
    // The letter is dropped before the text is cut to six, which leaves "654321". Cutting first
    // would keep "65a432" and leave only five digits.
    page.controller.changeEmailCode('65a4321');
    await page.controller.loginByEmail();
    expect(page.poster.calls.at(-1)?.params).toEqual({ email: 'me@example.com', code: '654321' });
    expect(page.finished).toEqual(['t-mail']);
  });

  it('stops counting when the page goes', async () => {
    vi.useFakeTimers();
    const page = recovery({ 'user/find_account': { sent: true } });
    page.controller.changeEmail('me@example.com');
    await page.controller.sendEmailCode();
    expect(page.snacks).toEqual(['验证码已发送，去邮箱查收']);
    await vi.advanceTimersByTimeAsync(3000);
    page.controller.dispose();
    await vi.advanceTimersByTimeAsync(10_000);
    // Three ticks took 60 down to 57; the ten seconds after `dispose()` change nothing, because
    // the countdown runs on the page's own timers.
    expect(page.controller.state.countdown).toBe(57);
  });
});
