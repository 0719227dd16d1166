/*
 * Checks SecurityController against a fake poster that answers by request path, with notices and
 * copied text collected in arrays. The cases follow a user's path through the page: making and
 * copying a code, asking for an e-mail code, then binding with it. Besides the final state they
 * check which requests went out, so a refused step must leave no call behind.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../net/api-exception';
import { FakePoster, type PosterAnswer } from '../../testing/fake-poster';
import { AccountRequests } from '../account-requests';
import { SecurityController } from './security-controller';

/**
 * Builds a fresh controller for a test. The snacks and copied arrays are filled by the callbacks
 * passed in, so they can be compared in order afterwards.
 */
function security(answers: Record<string, PosterAnswer>) {
  const poster = new FakePoster(answers);
  const snacks: string[] = [];
  const copied: string[] = [];
  const controller = new SecurityController(
    new AccountRequests(poster),
    { writeText: async (text) => void copied.push(text) },
    (text) => snacks.push(text),
  );
  return { controller, poster, snacks, copied };
}

describe('SecurityController', () => {
  it('shows the newest code and copies it without dashes', async () => {
    const codes = ['ABCDEFGHJK12', 'ZYXWVUTSRQ98'];
    // Each call takes the next code from the list, so the second request returns a different one
    // and copy must pick that up.
    const page = security({ 'user/make_recovery': () => ({ recovery_code: codes.shift() ?? '' }) });
    await page.controller.makeRecoveryCode();
    await page.controller.makeRecoveryCode();
    await page.controller.copy();
    expect(page.copied).toEqual(['ZYXWVUTSRQ98']);
    expect(page.snacks).toEqual(['已复制']);
    expect(page.poster.calls.every((call) => call.auth)).toBe(true);
  });

  // The first address lacks a dot and the second an "@"; either is enough to refuse it before a
  // request is made.
  it.each(['me@example', 'me.example.com'])('refuses %s as an address', async (email) => {
    const page = security({});
    page.controller.changeEmail(email);
    await page.controller.sendCode();
    expect(page.snacks).toEqual(['邮箱格式不对']);
    expect(page.poster.calls).toEqual([]);
  });

  it('binds with the code; a reply without a recovery code clears the code card', async () => {
    const page = security({
      'user/make_recovery': { recovery_code: 'ABCDEFGHJK12' },
      'user/verify_email': { sent: true },
      'user/bind_email': {},
    });
    await page.controller.makeRecoveryCode();
    page.controller.changeEmail(' me@example.com ');
    // No code was requested yet, so this bind returns at once: the list of paths still holds the
    // recovery code request alone.
    await page.controller.bind();
    expect(page.poster.paths()).toEqual(['user/make_recovery']);
    await page.controller.sendCode();
    expect(page.controller.state).toMatchObject({ sent: true, countdown: 60 });
    page.controller.changeCode('123456');
    await page.controller.bind();
    // The address was typed with spaces around it and is sent, and later shown as bound, without
    // them.
    expect(page.poster.calls.at(-1)?.params).toEqual({ email: 'me@example.com', code: '123456' });
    expect(page.controller.state).toMatchObject({
      boundEmail: 'me@example.com',
      recoveryCode: '',
      code: '',
      sent: false,
      busy: false,
    });
    expect(page.snacks).toEqual(['验证码已发出，10 分钟内有效', '绑定成功']);
    page.controller.dispose();
  });

  // The state counts as sent in all three rows, even when the reply says the mail did not go out;
  // only the notice and the filled-in code differ.
  it.each([
    [{ sent: true }, '', '验证码已发出，10 分钟内有效'],
    [{ sent: false, dev_code: '482913' }, '482913', '邮件通道还没接通，验证码已替你填好'],
    [{ sent: false }, '', '邮件通道还没接通，暂时收不到验证码'],
  ])('answers the code reply %j by filling in %j and saying %s', async (reply, code, notice) => {
    const page = security({ 'user/verify_email': reply });
    page.controller.changeEmail('me@example.com');
    await page.controller.sendCode();
    expect(page.controller.state).toMatchObject({ sent: true, code, countdown: 60 });
    expect(page.snacks).toEqual([notice]);
    page.controller.dispose();
  });

  // The empty reply to the code request still opens the way to bind. After the refusal the code
  // and the sent flag remain, so the user can correct the digits and try again.
  it('keeps the typed values when the binding is refused', async () => {
    const page = security({
      'user/verify_email': {},
      'user/bind_email': new ApiException(3103, '验证码不正确或已过期'),
    });
    page.controller.changeEmail('me@example.com');
    await page.controller.sendCode();
    page.controller.changeCode('000000');
    await page.controller.bind();
    expect(page.snacks.at(-1)).toBe('验证码不正确或已过期');
    expect(page.controller.state).toMatchObject({ email: 'me@example.com', code: '000000', sent: true, busy: false });
    page.controller.dispose();
  });
});
