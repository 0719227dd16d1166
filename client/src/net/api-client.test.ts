/*
 * Exercises the client from a single signed request up to the full post with its retries, line
 * failover and account repair. A scripted service answers by path and records each post with its
 * deciphered envelope, so tests check what was sent, where it went and how often. Single sends
 * come first, then a table that maps replies to results or error codes, then failover and time
 * limits, and last the repair of missing or expired tokens. Tests that depend on time replace only
 * the clock functions they need, so that promises keep running normally.
 */
import type { JsonObject } from '@yc/protocol';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setDiagLog } from '../shared/diag-log';
import { HttpPortError } from '../platform/ports';
import { ApiException } from './api-exception';
import { CertPinException } from './cert-pin-exception';
import { TimeoutError } from './timeout';
import { FakeService, fail, ok, raw, type Answer } from '../testing/fake-service';
import { captureLog, DEFAULT_BASE, testClient, until } from '../testing/test-client';

// The log sink and the timers are global, so a test that replaced them would otherwise affect the
// next one.
afterEach(() => {
  setDiagLog(null);
  vi.useRealTimers();
});

const BACKUP = 'https://backup.test/api.php/api';

describe('ApiClient.sendOnce', () => {
  it('posts the signed envelope as a form body nothing is percent-encoded in', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // The half second is there to be dropped: 1700000000500 ms must be sent as 1700000000 whole
    // seconds.
    vi.setSystemTime(1_700_000_000_500);
    const service = new FakeService().on('contents/detail_content', () => ok({ id: 7 }));
    const { api, session, deviceId } = testClient(service);
    await session.guestAccountMade('tok');
    deviceId.set('dev-1');

    expect(await api.sendOnce('contents/detail_content', { id: 7, title: '映川' })).toEqual({ id: 7 });

    const [post] = service.posts;
    if (!post) throw new Error('no post');
    // The body is compared as raw text because parsing it as a form would undo any
    // percent-encoding and hide it.
    const body = new TextDecoder().decode(post.request.body ?? new Uint8Array());
    const data = post.fields['data'] ?? '';
    // The signature is computed again from the data exactly as sent and the timestamp as text, so
    // it also ties the two fields together.
    const sign = service.cipher.sign(data, '1700000000');
    expect(body).toBe(`client=android&timestamp=1700000000&data=${data}&sign=${sign}&_ver=v4`);
    expect(post.request).toMatchObject({
      method: 'POST',
      url: DEFAULT_BASE + '/contents/detail_content',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
      connectTimeoutMs: 10_000,
      totalTimeoutMs: 12_000,
      maxRedirects: 5,
    });
    // Comparing the key list as an array fixes the order of the envelope's fields as well as their
    // names.
    expect(Object.keys(post.envelope)).toEqual(['token', 'nonce', 'device', 'params']);
    // Comparing serialised text makes the order of the device fields count too, which an object
    // comparison would ignore.
    expect(JSON.stringify(post.envelope['device'])).toBe(
      '{"id":"dev-1","brand":"android","os":"android","app_ver":"1.0.0","screen":"1080x2400"}',
    );
    expect(post.envelope['token']).toBe('tok');
    // This is a version-4 UUID without hyphens: 12 + 1 + 3 + 1 + 15 gives 32 hex digits, with the
    // version digit in place 13 and the variant digit in place 17.
    expect(post.envelope['nonce']).toMatch(/^[0-9a-f]{12}4[0-9a-f]{3}[89ab][0-9a-f]{15}$/);
    expect(post.params).toEqual({ id: 7, title: '映川' });
  });

  it('gives two calls in the same second different nonces, data and signatures', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // With the clock frozen both posts carry the same timestamp, so the time cannot be what makes
    // data and signature differ.
    vi.setSystemTime(1_700_000_000_000);
    const service = new FakeService().on('home/init', () => ok({}));
    const { api } = testClient(service);
    await Promise.all([api.sendOnce('home/init'), api.sendOnce('home/init')]);
    const [first, second] = service.posts.map((post) => post.fields);
    expect(first?.['timestamp']).toBe(second?.['timestamp']);
    for (const field of ['data', 'sign']) expect(first?.[field]).not.toBe(second?.[field]);
    expect(service.posts[0]?.envelope['nonce']).not.toBe(service.posts[1]?.envelope['nonce']);
  });

  it('sends to the override, else the active line, else the default base', async () => {
    const service = new FakeService().on('home/init', () => ok({}));
    const { api, lines } = testClient(service);
    await api.sendOnce('home/init');
    // From here the backup is the active line. The third call names its own base and must win over
    // it, which is why it comes after this change.
    lines.pool.restore([{ base: BACKUP, role: 'backup', weight: 0 }], BACKUP);
    lines.useCurrentLine();
    await api.sendOnce('home/init');
    await api.sendOnce('home/init', {}, 'https://events.test/api.php/api');
    expect(service.posts.map((post) => post.base)).toEqual([DEFAULT_BASE, BACKUP, 'https://events.test/api.php/api']);
  });
});

/**
 * One row of the table: the reply given to every attempt, the outcome expected and the number of
 * posts it takes. A row sets either result or error; when result is present, error is not looked
 * at. Without auth the call is made unauthenticated.
 */
interface PostCase {
  name: string;
  answer: () => Answer | Promise<Answer>;
  auth?: boolean;
  result?: JsonObject;
  error?: { code: number; message: string | RegExp };
  attempts: number;
}

/**
 * 6 + 300 makes 306 characters, long enough to show that the error message keeps only the first
 * 200.
 */
const longPage = '<html>' + 'x'.repeat(300);

/**
 * In these rows the sign of the code decides about repeating: errors with a negative code are
 * posted three times, those with a positive code once. So HTTP 503, mapped to -2, is tried again,
 * while HTTP 429 keeps its own number and is not. A negative code sent by the server itself, such
 * as -7, is repeated as well.
 */
const postCases: PostCase[] = [
  { name: 'list payload', answer: () => ok([1, 2]), result: { list: [1, 2] }, attempts: 1 },
  { name: 'status 1 without data', answer: () => ({ inner: { status: 1 } }), result: {}, attempts: 1 },
  { name: 'null data falls back to result', answer: () => ({ inner: { status: 1, data: null, result: { a: 1 } } }), result: { a: 1 }, attempts: 1 },
  { name: 'scalar payload', answer: () => ok('text'), result: {}, attempts: 1 },
  { name: 'HTTP 503', answer: () => raw(503, 'down'), error: { code: -2, message: '网关错误 503 down' }, attempts: 3 },
  { name: 'HTTP 429', answer: () => raw(429, ''), error: { code: 429, message: 'rate_limited' }, attempts: 1 },
  { name: 'business error with msg', answer: () => fail(1005, { msg: '名字太长' }), error: { code: 1005, message: '名字太长' }, attempts: 1 },
  { name: 'data.msg before msg', answer: () => fail(1006, { data: { msg: '里层' }, msg: '外层' }), error: { code: 1006, message: '里层' }, attempts: 1 },
  { name: 'blank message', answer: () => fail(1007, { msg: '  ' }), error: { code: 1007, message: 'errcode=1007' }, attempts: 1 },
  { name: 'error data not decipherable', answer: () => ({ outer: { errcode: 1008, data: 'AAAA' } }), error: { code: 1008, message: 'errcode=1008' }, attempts: 1 },
  { name: 'negative server code', answer: () => fail(-7, { msg: 'later' }), error: { code: -7, message: 'later' }, attempts: 3 },
  { name: 'inner failure without errcode', answer: () => ({ inner: { status: 0, msg: '失败了' } }), error: { code: -4, message: '失败了' }, attempts: 3 },
  { name: 'inner failure with errcode', answer: () => ({ inner: { status: 0, errcode: 1234 } }), error: { code: 1234, message: '业务失败' }, attempts: 1 },
  { name: 'no errcode', answer: () => ({ outer: { data: 'x' } }), error: { code: -3, message: 'errcode=-3' }, attempts: 3 },
  { name: 'reply not JSON', answer: () => raw(200, longPage), error: { code: -3, message: '响应不是 JSON（前 200 字）：' + longPage.slice(0, 200) }, attempts: 3 },
  { name: 'reply a JSON list', answer: () => raw(200, '[]'), error: { code: -3, message: '响应不是 JSON（前 200 字）：[]' }, attempts: 3 },
  { name: '2001 without auth', answer: () => fail(2001, { msg: '请先登录' }), error: { code: 2001, message: '请先登录' }, attempts: 1 },
  { name: '2002 without auth', answer: () => fail(2002), error: { code: 2002, message: 'errcode=2002' }, attempts: 1 },
  {
    name: 'transport failure',
    // Throwing here fails the transport itself, before there is any reply to read; the client must
    // wrap that as an ApiException with code -1.
    answer: () => {
      throw new HttpPortError('socket', 'connect ECONNREFUSED');
    },
    error: { code: -1, message: '网络异常: connect ECONNREFUSED' },
    attempts: 3,
  },
];

describe('ApiClient.post', () => {
  it.each(postCases)('$name', async ({ answer, auth, result, error, attempts }) => {
    const service = new FakeService().on('contents/search', answer);
    const { api } = testClient(service);
    const outcome = api.post('contents/search', {}, { auth: auth ?? false });
    // Matching on the constructor demands exactly ApiException, so an unwrapped error with the
    // same code would not pass.
    if (result) await expect(outcome).resolves.toEqual(result);
    else await expect(outcome).rejects.toMatchObject({ constructor: ApiException, ...error });
    // Only posts to this path are counted, so probes and reports made between attempts do not
    // alter the number.
    expect(service.postsTo('contents/search')).toHaveLength(attempts);
  });

  it.each([
    ['a pin failure', new CertPinException('api.main.test', null, '证书指纹不在固定列表内'), CertPinException],
    ['a cipher failure', null, Error],
  ])('throws %s at once, unchanged', async (_label, thrown, type) => {
    // The null row answers with errcode 0 and data that cannot be deciphered. Under an error code
    // the same data merely loses its message, as in the 1008 row, but in a success there is no
    // result to return, so the cipher's error must surface.
    const service = new FakeService().on('contents/search', () => {
      if (thrown) throw thrown;
      return { outer: { errcode: 0, data: 'AAAA' } };
    });
    const { api } = testClient(service);
    // Turning the rejection into a value allows several checks on it, including that it is the
    // very object that was thrown.
    const error = await api.post('contents/search').catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(type);
    expect(error).not.toBeInstanceOf(ApiException);
    if (thrown) expect(error).toBe(thrown);
    expect(service.postsTo('contents/search')).toHaveLength(1);
  });

  it('fails over once to the answering line and reports the dead one through it', async () => {
    const log = captureLog();
    const service = new FakeService()
      .on('contents/search', (post) => (post.base === BACKUP ? ok({ via: 'backup' }) : raw(502, 'bad gateway')))
      .on('home/domaincheckreport', () => ok({}));
    // Probes are answered apart from posts. The default line fails them with 502 and the backup
    // passes with 200, so one of two lines is alive and failover has a single choice.
    service.probe = async (request) => raw(request.url.startsWith(BACKUP) ? 200 : 502, '');
    const { api } = testClient(service);
    api.pool.addLines([{ base: BACKUP, role: 'backup', weight: 0 }]);

    expect(await api.post('contents/search')).toEqual({ via: 'backup' });

    // Two posts, not three: after the probes the next attempt goes straight to the backup and
    // succeeds.
    expect(service.postsTo('contents/search').map((post) => post.base)).toEqual([DEFAULT_BASE, BACKUP]);
    expect(service.probes.map((probe) => probe.url)).toEqual([DEFAULT_BASE + '/home/config', BACKUP + '/home/config']);
    expect(api.activeBase).toBe(BACKUP);
    // The report on the default line has to travel over the backup, since the line it describes
    // cannot carry it.
    const [report] = service.postsTo('home/domaincheckreport');
    expect(report?.base).toBe(BACKUP);
    expect(report?.params['list']).toEqual([{ host: 'api.main.test', ok: false, err: 'http 502', rtt_ms: expect.any(Number) }]);
    expect(log).toContain('line: failover alive=1/2');
  });

  it('waits for a running bootstrap at most 1500 ms before failing over', async () => {
    // Only the timeout functions are faked, so the test controls the wait while promises still
    // settle on their own.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const service = new FakeService().on('contents/search', () => raw(500, ''));
    const { api, prefs } = testClient(service);
    // A read that never settles keeps the bootstrap running for the whole test, so only the time
    // limit can end the wait.
    vi.spyOn(prefs, 'getString').mockReturnValue(new Promise(() => {}));
    const bootstrap = api.lineBootstrap();
    const outcome = api.post('contents/search').catch((failure: unknown) => failure);
    // One pending timer means the first post has failed and the wait has begun. Advancing the
    // clock earlier would spend part of the 1500 ms before it started.
    await until(() => vi.getTimerCount() === 1);
    await vi.advanceTimersByTimeAsync(1499);
    // At 1499 ms there is still only the first post; the last millisecond releases the other two
    // attempts, which end in -2 for the HTTP 500.
    expect(service.postsTo('contents/search')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toMatchObject({ code: -2 });
    expect(service.postsTo('contents/search')).toHaveLength(3);
    // Giving up the wait neither cancels nor restarts the bootstrap; a later caller still gets the
    // same promise.
    expect(api.lineBootstrap()).toBe(bootstrap);
  });

  it('gives up after the caller limit with TimeoutError', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The service never answers, so nothing but the caller's own limit of 1800 ms can end the
    // call.
    const service = new FakeService().on('contents/search', () => new Promise<Answer>(() => {}));
    const { api } = testClient(service);
    const outcome = api.post('contents/search', {}, { timeoutMs: 1800 }).catch((failure: unknown) => failure);
    await vi.advanceTimersByTimeAsync(1800);
    expect(await outcome).toBeInstanceOf(TimeoutError);
  });
});

describe('ApiClient.post account repair', () => {
  /** A service whose `user/level_info` answers 2001 without a token or for "revoked", and 2002 for "old". */
  function accountService() {
    return new FakeService().on('user/level_info', (post) => {
      // The token is read from the envelope, not from the call's parameters. Any token not listed
      // here is echoed back, so a result shows which token the successful attempt carried.
      const token = String(post.envelope['token']);
      if (token === '' || token === 'revoked') return fail(2001, { msg: '请先登录' });
      if (token === 'old') return fail(2002, { msg: '登录已过期' });
      return ok({ token });
    });
  }

  it('provisions a guest after 2001 and repeats the call with its token', async () => {
    // Building the token from the username lets the checks below link the registration, the stored
    // credentials and the repeated call.
    const service = accountService().on('user/register', (post) => ok({ token: 'guest-' + String(post.params['username']) }));
    const { api, credentials } = testClient(service);

    const result = await api.post('user/level_info', {}, { auth: true });

    const username = credentials.values.get('guest_user') ?? '';
    expect(username).toMatch(/^g[0-9a-f]{11}$/);
    expect(credentials.values.get('guest_pass')).toMatch(/^[0-9a-f]{24}$/);
    expect(result).toEqual({ token: 'guest-' + username });
    expect(credentials.values.get('token')).toBe('guest-' + username);
    // One post was refused without a token and one was repeated with it; the repair must not loop
    // beyond that.
    expect(service.postsTo('user/level_info')).toHaveLength(2);
  });

  it('throws the 2001 when no guest can be provisioned, and when a token was already set', async () => {
    const service = accountService().on('user/register', () => fail(1500, { msg: '注册关闭' }));
    const { api, session } = testClient(service);
    // The caller sees the original 2001 and its message, not the 1500 that stopped the
    // registration.
    await expect(api.post('user/level_info', {}, { auth: true })).rejects.toMatchObject({ code: 2001, message: '请先登录' });
    expect(service.postsTo('user/register')).toHaveLength(1);

    // Now the session has a token, so a 2001 means that it was refused and no guest may be made in
    // its place. The counts run on from above: registrations stay at 1, while the account call
    // goes from 1 to 2.
    await session.guestAccountMade('revoked');
    await expect(api.post('user/level_info', {}, { auth: true })).rejects.toMatchObject({ code: 2001 });
    expect(service.postsTo('user/register')).toHaveLength(1);
    expect(service.postsTo('user/level_info')).toHaveLength(2);
  });

  it('carries a token the caller names on every attempt and repairs nothing when it is refused', async () => {
    const service = accountService().on('user/register', () => ok({ token: 'guest' }));
    const { api } = testClient(service);
    await expect(api.post('user/level_info', {}, { token: 'revoked' })).rejects.toMatchObject({ code: 2001 });
    // The session itself holds no token here, so the echoed "held" can only have come from the
    // option.
    expect(await api.post('user/level_info', {}, { token: 'held' })).toEqual({ token: 'held' });
    expect(service.postsTo('user/register')).toHaveLength(0);
  });

  it('refreshes an expired token and repeats the call', async () => {
    const service = accountService().on('user/token_refresh', () => ok({ token: 'fresh' }));
    const { api, session } = testClient(service);
    // Seeding the session with "old" makes the first attempt fail with 2002. The refresh must
    // still send that expired token, since it is what the service exchanges for "fresh".
    await session.guestAccountMade('old');
    expect(await api.post('user/level_info', {}, { auth: true })).toEqual({ token: 'fresh' });
    expect(service.postsTo('user/token_refresh')[0]?.envelope['token']).toBe('old');
  });

  it('signs the stored guest in when the refresh fails, and throws the 2002 when that fails too', async () => {
    const service = accountService()
      .on('user/token_refresh', () => fail(2002))
      .on('user/login', (post) => (post.params['password'] === 'pw' ? ok({ token: 'again' }) : fail(1001)));
    const { api, credentials, session } = testClient(service);
    // The credentials are placed directly in the store, so the sign-in has a guest to use although
    // none was registered in this test.
    credentials.values.set('guest_user', 'g00000000000');
    credentials.values.set('guest_pass', 'pw');
    await session.guestAccountMade('old');
    expect(await api.post('user/level_info', {}, { auth: true })).toEqual({ token: 'again' });

    credentials.values.set('guest_pass', 'wrong');
    // With the login refused and registration closed as well, no way to a new token remains, and
    // the caller gets the first 2002 with its own message instead of the errors met during the
    // repair.
    service.on('user/register', () => fail(1500));
    // The successful repair above replaced the token with "again", so the expired one has to be
    // set once more.
    await session.guestAccountMade('old');
    await expect(api.post('user/level_info', {}, { auth: true })).rejects.toMatchObject({ code: 2002, message: '登录已过期' });
  });
});
