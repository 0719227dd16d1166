/*
 * Checks LoginController against a fake request client that records calls and answers by path.
 * Most cases fill the fields through the controller, await submit(), then look at three things:
 * the recorded calls, the token the fake holds, and the results passed to close. The fake starts
 * with a guest token, so a test can tell whether a login replaced it or a failure left it alone.
 * The last test swaps in its own post to hold a login open.
 */
import type { JsonObject } from '@yc/protocol';
import { describe, expect, it } from 'vitest';
import type { PostOptions } from '../../net/api-client';
import { ApiException } from '../../net/api-exception';
import type { AccountApi } from '../account-requests';
import { EMPTY_FIELDS_TEXT, LoginController } from './login-controller';

interface Call {
  path: string;
  params: JsonObject;
  auth: boolean;
  token: string;
}

/**
 * An Error is thrown, a function is called for its promise, and a plain object is the reply
 * itself.
 */
type Answer = JsonObject | Error | (() => Promise<JsonObject>);

class FakeLoginApi implements AccountApi {
  token = 'guest-token';
  readonly calls: Call[] = [];
  constructor(private readonly answers: Record<string, Answer>) {}

  async post(path: string, params: JsonObject = {}, options: PostOptions = {}): Promise<JsonObject> {
    // Falls back to the held token as a real send would use it, so a call that names its own token
    // can be told from one that relies on the session's.
    this.calls.push({ path, params, auth: options.auth ?? false, token: options.token ?? this.token });
    const answer = this.answers[path];
    // A path without a prepared answer fails the call, so an unplanned request shows up as an
    // error instead of passing unnoticed.
    if (answer === undefined) throw new Error(`unexpected ${path}`);
    if (answer instanceof Error) throw answer;
    return typeof answer === 'function' ? answer() : answer;
  }

  async loggedIn(token: string): Promise<void> {
    this.token = token;
  }
}

function loginPage(answers: Record<string, Answer>) {
  const api = new FakeLoginApi(answers);
  const closed: boolean[] = [];
  let recoveries = 0;
  // The one fake serves as both request client and session, so loggedIn() changes the token that
  // later calls fall back to.
  const controller = new LoginController(api, api, {
    close: (result) => closed.push(result),
    openRecovery: () => recoveries++,
  });
  // The count is handed out as a function because the number itself would be copied at 0 and never
  // move.
  return { api, controller, closed, recoveries: () => recoveries };
}

describe('LoginController', () => {
  it.each([
    ['user/login', false],
    ['user/register', true],
  ])(
    'sends %s with the trimmed name, stores the token, merges with it and closes with true',
    async (path, register) => {
      // The spaces around the name must go while those in the password must stay, since they can
      // be part of it. The expected calls also fix the order: the login goes out under the guest
      // token, the merge under the new one.
      const page = loginPage({ [path]: { token: 'account-token' }, 'user/merge': {} });
      if (register) page.controller.toggleMode();
      page.controller.changeUsername('  alice ');
      page.controller.changePassword(' pass word ');
      await page.controller.submit();

      expect(page.api.calls).toEqual([
        { path, params: { username: 'alice', password: ' pass word ' }, auth: false, token: 'guest-token' },
        { path: 'user/merge', params: {}, auth: false, token: 'account-token' },
      ]);
      expect(page.api.token).toBe('account-token');
      expect(page.closed).toEqual([true]);
      expect(page.controller.state.busy).toBe(false);
    },
  );

  it.each([
    ['fails', new ApiException(-1, '网络异常: reset')],
    ['never answers', () => new Promise<never>(() => {})],
  ])('closes with true at once and keeps the token when the merge %s', async (_case, merge) => {
    // The second case hands the merge a promise that never settles: if submit() waited for it, the
    // await below would hang until the test timed out.
    const page = loginPage({ 'user/login': { token: 't2' }, 'user/merge': merge });
    page.controller.changeUsername('bob');
    page.controller.changePassword('secret1');
    await page.controller.submit();
    expect(page.api.token).toBe('t2');
    expect(page.closed).toEqual([true]);
    expect(page.api.calls.map((call) => call.path)).toEqual(['user/login', 'user/merge']);
  });

  it.each([
    ['spaces-only user name', '   ', 'secret1'],
    ['empty password', 'bob', ''],
  ])('refuses a %s without a request', async (_case, username, password) => {
    // No answers are prepared, so a request would fail with another error text than the one
    // expected.
    const page = loginPage({});
    page.controller.changeUsername(username);
    page.controller.changePassword(password);
    await page.controller.submit();
    expect(page.controller.state.errorText).toBe(EMPTY_FIELDS_TEXT);
    expect(page.api.calls).toEqual([]);
  });

  it.each([
    ['a server refusal shows its message', new ApiException(3001, ' 用户名已被注册 '), '用户名已被注册'],
    ['a blank server message shows the code', new ApiException(3003, ''), 'ApiException(3003)'],
    ['a reply without a token', { token: '' }, 'Exception: 未拿到 token'],
    ['a reply whose token is no text', { token: 5 }, '服务器的回复无法识别，请稍后重试'],
  ])('%s under the fields; the token, mode and fields stay', async (_case, answer, text) => {
    // Only the registration path is answered, which also proves that the mode switch chose it. The
    // cases cover a refusal, an empty message, an empty token and a token of the wrong type.
    const page = loginPage({ 'user/register': answer });
    page.controller.toggleMode();
    page.controller.changeUsername('carol');
    page.controller.changePassword('secret1');
    await page.controller.submit();
    expect(page.controller.state).toEqual({
      registerMode: true,
      busy: false,
      errorText: text,
      username: 'carol',
      password: 'secret1',
    });
    expect(page.api.token).toBe('guest-token');
    expect(page.closed).toEqual([]);
  });

  it('ignores the mode switch and the recovery link while busy, and clears the old error on submit', async () => {
    // Receives the resolver of the pending login, which lets the test decide when the busy phase
    // ends.
    let answer!: (reply: JsonObject) => void;
    const page = loginPage({});
    page.api.post = (path) => {
      page.api.calls.push({ path, params: {}, auth: false, token: page.api.token });
      return path === 'user/login' ? new Promise((resolve) => (answer = resolve)) : Promise.resolve({});
    };
    // Submitting empty fields first leaves an error in the state, so the later check can show that
    // a real submit clears it.
    await page.controller.submit();
    expect(page.controller.state.errorText).toBe(EMPTY_FIELDS_TEXT);
    page.controller.changeUsername('dave');
    page.controller.changePassword('secret1');
    // Not awaited: busy is set before the first await in submit(), so the state can be checked
    // right away.
    const submitting = page.controller.submit();
    expect(page.controller.state).toMatchObject({ busy: true, errorText: null });

    page.controller.toggleMode();
    page.controller.openRecovery();
    // This second submit returns at once; the single recorded path below proves that it sent
    // nothing.
    await page.controller.submit();
    expect(page.controller.state.registerMode).toBe(false);
    expect(page.recoveries()).toBe(0);
    expect(page.api.calls.map((call) => call.path)).toEqual(['user/login']);

    answer({ token: 't3' });
    await submitting;
    expect(page.closed).toEqual([true]);
    // Once the login has settled the recovery link works again, so the earlier refusal came from
    // busy alone.
    page.controller.openRecovery();
    expect(page.recoveries()).toBe(1);
  });
});
