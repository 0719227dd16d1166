import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../net/api-exception';
import { FakePoster, type PosterAnswer } from '../../testing/fake-poster';
import { AccountRequests, type UserInfo } from '../account-requests';
import { CredentialStore } from '../../net/credential-store';
import { Session, type SessionKind } from '../../net/session';
import { MemoryCredentials, MemoryPrefs } from '../../testing/fake-prefs';
import { MessageRequests } from '../messages/message-requests';
import { MeController, nameLine, type MeActions } from './me-controller';
import { badgeText, UnreadCountController } from './unread-count-controller';

async function sessionOf(kind: SessionKind): Promise<Session> {
  const session = new Session(new CredentialStore(new MemoryCredentials(), new MemoryPrefs()));
  if (kind === 'account') await session.loggedIn('account-token');
  if (kind === 'guest') await session.guestAccountMade('guest-token');
  return session;
}

const userReply = { uid: 1234, nick: '小川', avatar: '', level: 3, exp: 450, coins: 7 };

async function meTab(kind: SessionKind, answers: Record<string, PosterAnswer>, overrides: Partial<MeActions> = {}) {
  const poster = new FakePoster(answers);
  const session = await sessionOf(kind);
  const snacks: string[] = [];
  const opened: string[] = [];
  const actions: MeActions = {
    openLogin: async () => void opened.push('login'),
    openProfile: async () => (opened.push('profile'), true),
    openPage: async (page) => void opened.push(page),
    encodeAvatar: async () => 'data:image/png;base64,AAAA',
    showSnack: (text) => snacks.push(text),
    ...overrides,
  };
  const controller = new MeController(new AccountRequests(poster), session, actions);
  return { controller, poster, session, snacks, opened };
}

describe('MeController', () => {
  it.each([
    ['a nickname', { nick: '小川', uidText: '1234' }, true, '小川'],
    ['no nickname', { nick: null, uidText: '1234' }, true, '用户1234'],
    ['an empty nickname', { nick: '', uidText: '1234' }, true, ''],
    ['no account', { nick: '小川', uidText: '1234' }, false, '游客'],
  ])('names %s', (_case, user, signedIn, name) => {
    expect(nameLine({ ...user, uid: 1234, avatar: '', level: 1, exp: 0, coins: 0 } as UserInfo, signedIn)).toBe(name);
  });

  it('loads the account and its level card for a named account; a failed level request only hides the card', async () => {
    const tab = await meTab('account', {
      'user/userInfo': userReply,
      'user/level_info': { level: 3, exp: 450, next_exp: 600 },
    });
    await tab.controller.load();
    expect(tab.controller.state).toMatchObject({
      loading: false,
      error: null,
      user: { uidText: '1234', nick: '小川', level: 3 },
    });
    expect(tab.controller.state.levelInfo).toEqual({ level: 3, exp: 450, nextExp: 600, cap: 10, isMax: false });
    expect(tab.poster.calls[0]).toMatchObject({ path: 'user/userInfo', auth: true });

    tab.poster.answers['user/level_info'] = new ApiException(-1, '网络异常');
    await tab.controller.load();
    expect(tab.controller.state).toMatchObject({ levelInfo: null, loading: false, error: null });
  });

  it('keeps the old account behind the error of a failed load, without asking for the level', async () => {
    const tab = await meTab('account', { 'user/userInfo': userReply, 'user/level_info': {} });
    await tab.controller.load();
    expect(tab.controller.state.levelInfo).toBeNull();
    tab.poster.answers['user/userInfo'] = new ApiException(500, '服务器开小差');
    tab.poster.calls.length = 0;
    await tab.controller.load();
    expect(tab.controller.state).toMatchObject({ loading: false, user: { nick: '小川' } });
    expect(tab.controller.state.error).toBeInstanceOf(ApiException);
    expect(tab.poster.paths()).toEqual(['user/userInfo']);
  });

  it.each<SessionKind>(['none', 'guest'])(
    'with %s account asks for no level and sends header and avatar taps to the login page',
    async (kind) => {
      const encodeAvatar = vi.fn(async () => null);
      const tab = await meTab(kind, { 'user/userInfo': { uid: 0 } }, { encodeAvatar });
      await tab.controller.load();
      await tab.controller.openHeader();
      await tab.controller.changeAvatar();
      expect(tab.opened).toEqual(['login', 'login']);
      expect(encodeAvatar).not.toHaveBeenCalled();
      expect(tab.poster.paths()).toEqual(['user/userInfo', 'user/userInfo', 'user/userInfo']);
      expect(tab.poster.calls.every((call) => call.auth === (kind === 'guest'))).toBe(true);
    },
  );

  it.each([
    ['fails', new ApiException(-1, 'reset')],
    ['never answers', () => new Promise<never>(() => {})],
  ])('logs out at once when the service %s, with the old token, once for two taps', async (_case, logoutAnswer) => {
    const tab = await meTab('account', { 'user/userInfo': userReply, 'user/level_info': {}, 'user/logout': logoutAnswer });
    tab.controller.start();
    await vi.waitFor(() => expect(tab.controller.state.loading).toBe(false));
    const loadsBefore = tab.poster.calls.length;
    tab.controller.logout();
    tab.controller.logout();
    expect(tab.session.value.kind).toBe('none');
    expect(tab.controller.signedIn).toBe(false);
    expect(tab.poster.calls[loadsBefore]).toEqual({ path: 'user/logout', params: {}, auth: false, token: 'account-token' });
    await vi.waitFor(() => expect(tab.controller.state.loading).toBe(false));
    expect(tab.poster.paths().filter((path) => path === 'user/logout')).toHaveLength(1);
    expect(tab.poster.paths()).toContain('user/userInfo');
  });

  it('follows the session only once started, and loads once when an account signs in on the login page it opened', async () => {
    const held: { session?: Session } = {};
    const tab = await meTab(
      'guest',
      { 'user/userInfo': userReply, 'user/level_info': {} },
      { openLogin: async () => held.session?.loggedIn('new-account') },
    );
    held.session = tab.session;
    tab.controller.start();
    await vi.waitFor(() => expect(tab.controller.state.loading).toBe(false));
    await tab.controller.login();
    await vi.waitFor(() => expect(tab.controller.state.loading).toBe(false));
    expect(tab.poster.paths()).toEqual(['user/userInfo', 'user/userInfo', 'user/level_info']);
    await tab.controller.login();
    await vi.waitFor(() => expect(tab.controller.state.loading).toBe(false));
    expect(tab.poster.paths()).toEqual(['user/userInfo', 'user/userInfo', 'user/level_info', 'user/userInfo', 'user/level_info']);
  });

  it('reloads after the profile was saved only', async () => {
    let saved = false;
    const tab = await meTab(
      'account',
      { 'user/userInfo': userReply, 'user/level_info': {} },
      { openProfile: async () => saved },
    );
    await tab.controller.openHeader();
    saved = true;
    await tab.controller.openHeader();
    expect(tab.poster.paths()).toEqual(['user/userInfo', 'user/level_info']);
  });

  it.each([
    [
      'a picture that cannot be read',
      {
        encodeAvatar: async () =>
          Promise.reject(new DOMException('The source image could not be decoded.', 'InvalidStateError')),
      },
      {},
      ['读取图片失败：图片无法识别，请换一张'],
      [],
    ],
    [
      'a refused upload',
      {},
      { 'user/upload_avatar': new ApiException(3106, '头像需为 PNG 图片') },
      ['上传失败：头像需为 PNG 图片'],
      ['user/upload_avatar'],
    ],
    ['a cancelled chooser', { encodeAvatar: async () => null }, {}, [], []],
    [
      'an upload',
      {},
      { 'user/upload_avatar': {} },
      ['头像已更新'],
      ['user/upload_avatar', 'user/userInfo', 'user/level_info'],
    ],
  ])('reports %s', async (_case, actions: Partial<MeActions>, answers: Record<string, PosterAnswer>, snacks, paths) => {
    const tab = await meTab('account', { 'user/userInfo': userReply, 'user/level_info': {}, ...answers }, actions);
    await tab.controller.changeAvatar();
    expect(tab.snacks).toEqual(snacks);
    expect(tab.poster.paths()).toEqual(paths);
    expect(tab.controller.state.uploading).toBe(false);
  });

  it('ignores an avatar tap while an upload runs', async () => {
    let finish!: () => void;
    const tab = await meTab('account', {
      'user/upload_avatar': () => new Promise((resolve) => (finish = () => resolve({}))),
    });
    const first = tab.controller.changeAvatar();
    await vi.waitFor(() => expect(tab.controller.state.uploading).toBe(true));
    await tab.controller.changeAvatar();
    expect(tab.poster.paths()).toEqual(['user/upload_avatar']);
    tab.poster.answers['user/userInfo'] = userReply;
    tab.poster.answers['user/level_info'] = {};
    finish();
    await first;
  });
});

describe('the unread count', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('shows %i as %s', (count, text) => expect(badgeText(count)).toBe(text));

  it('asks at once and every ten seconds while the button lives; failures leave the count', async () => {
    vi.useFakeTimers();
    const signedIn = true;
    const totals = [3, 3, 120];
    const poster = new FakePoster({ 'message/unread_count': () => ({ total: totals.shift() ?? 0 }) });
    const counter = new UnreadCountController(new MessageRequests(poster), () => signedIn);
    let rebuilds = 0;
    counter.subscribe(() => rebuilds++);
    counter.start();
    await vi.advanceTimersByTimeAsync(0);
    expect([counter.state.count, rebuilds]).toEqual([3, 1]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect([counter.state.count, rebuilds]).toEqual([3, 1]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(counter.state.count).toBe(120);
    poster.answers['message/unread_count'] = new ApiException(-1, 'down');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(counter.state.count).toBe(120);
    counter.dispose();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(poster.calls.length).toBe(4);
    expect(poster.calls.every((call) => call.auth)).toBe(true);
  });

  it('asks nothing without a named account and shows 0', async () => {
    let signedIn = true;
    const poster = new FakePoster({ 'message/unread_count': { total: 4 } });
    const counter = new UnreadCountController(new MessageRequests(poster), () => signedIn);
    await counter.poll();
    expect(counter.state.count).toBe(4);
    signedIn = false;
    await counter.poll();
    expect([counter.state.count, poster.calls.length]).toEqual([0, 1]);
  });
});
