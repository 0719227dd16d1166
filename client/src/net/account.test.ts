/*
 * Covers how a client comes by its identity and keeps it: the device identifier, the guest account
 * made on demand, the protected store for credentials and the start-up step that loads them.
 * In-memory stores and a scripted service let each test set the replies first and then read what
 * was stored, posted and logged. State carries over between the steps of one test, so the order of
 * calls within it matters, while each test builds its own stores.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setDiagLog } from '../shared/diag-log';
import { FakeDeviceChannel } from '../testing/fake-device';
import { MemoryCredentials, MemoryPrefs } from '../testing/fake-prefs';
import { CertPinException } from './cert-pin-exception';
import { CredentialStore } from './credential-store';
import { deviceIdentity } from './device-identity';
import { deviceInit } from './device-init';
import { uuidV4 } from './random';
import { FakeService, fail, ok } from '../testing/fake-service';
import { captureLog, testClient } from '../testing/test-client';

afterEach(() => setDiagLog(null));

const SALT = 'Ab12Cd.Ef345.Gh67';
// printf %s 'lm-dev-v1|Ab12Cd.Ef345.Gh67|aid-1|aa11,bb22' | openssl dgst -sha256 -r | cut -c1-32
const DERIVED = '18ce3abf08c691cb907c295467194462';
/**
 * The version digit must be 4 and the first digit of the fourth group 8, 9, a or b, which marks
 * the standard UUID variant.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('deviceIdentity', () => {
  it.each([
    ['in order', ['aa11', 'bb22']],
    ['in another order, with blanks and upper case', [' BB22 ', 'aa11', '']],
  ])('derives the identifier from the Android id and the digests %s', async (_label, digests) => {
    const prefs = new MemoryPrefs();
    // An identifier already in the store must give way to the derived one when the device supplies
    // both inputs, and the derived one is then written back.
    await prefs.setString('device_id', 'old-random');
    // The id arrives with blanks around it and the digests may be shuffled, upper-case or empty.
    // Trimming, lower-casing, dropping empty entries and sorting bring both rows to "aid-1" and
    // "aa11,bb22", so the same hash results.
    expect(await deviceIdentity(prefs, new FakeDeviceChannel([], ' aid-1 ', digests), SALT)).toBe(DERIVED);
    expect(await prefs.getString('device_id')).toBe(DERIVED);
  });

  it.each([
    ['no digests', new FakeDeviceChannel([], 'aid-1', [])],
    ['no Android id', new FakeDeviceChannel([], '', ['aa11'])],
    ['no channel', new FakeDeviceChannel(null, null, null)],
  ])('keeps the stored identifier with %s, or makes a random one once', async (_label, device) => {
    const stored = new MemoryPrefs();
    await stored.setString('device_id', 'kept-id');
    // With either input lacking there is nothing stable to derive from, so replacing a stored
    // identifier would needlessly change the device's identity.
    expect(await deviceIdentity(stored, device, SALT)).toBe('kept-id');

    const empty = new MemoryPrefs();
    const random = await deviceIdentity(empty, device, SALT);
    expect(random).toMatch(UUID_V4);
    // The second call returns the same random value only because the first call stored it.
    expect(await deviceIdentity(empty, device, SALT)).toBe(random);
  });

  it('makes version-4 UUIDs that differ', () => {
    const ids = new Set(Array.from({ length: 50 }, uuidV4));
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(UUID_V4);
  });
});

describe('guest accounts', () => {
  it('gives up after three refused names and stores nothing', async () => {
    const service = new FakeService().on('user/register', () => fail(3002, { msg: '用户名已存在' }));
    const { api, credentials, session } = testClient(service);
    expect(await api.account.ensureGuest()).toBe(false);
    const names = service.postsTo('user/register').map((post) => post.params['username']);
    // Three distinct names show that a refused name is not sent again; each attempt makes a new
    // one.
    expect(new Set(names).size).toBe(3);
    expect(credentials.values.size).toBe(0);
    expect(session.currentToken()).toBe('');
  });

  it('tries new values after a reply without token, ends on another server error and throws anything else', async () => {
    const log = captureLog();
    // The replies are taken in order. The first succeeds but has no token, so another attempt
    // follows; the second is a server error other than the refused name and ends the loop, which
    // gives two posts and not three.
    const answers = [ok({}), fail(1500, { msg: '注册关闭' })];
    const service = new FakeService().on('user/register', () => answers.shift() ?? ok({}));
    const { api } = testClient(service);
    expect(await api.account.ensureGuest()).toBe(false);
    expect(service.postsTo('user/register')).toHaveLength(2);
    expect(log).toEqual(['guest provision failed: 注册关闭']);

    // A pin failure is not a refusal by the server, so it must reach the caller as the same object
    // and not be turned into false.
    const pinFailure = new CertPinException('api.main.test', null, '证书指纹不在固定列表内');
    service.on('user/register', () => {
      throw pinFailure;
    });
    await expect(api.account.ensureGuest()).rejects.toBe(pinFailure);
  });

  it('signs the stored guest back in after a logout without registering again', async () => {
    const service = new FakeService()
      .on('user/register', (post) => ok({ token: 'reg-' + String(post.params['username']) }))
      .on('user/login', (post) => ok({ token: 'login-' + String(post.params['username']) }))
      .on('user/level_info', (post) => (post.envelope['token'] === '' ? fail(2001) : ok({ level: 3 })));
    const { api, credentials, session } = testClient(service);
    // The session has no token yet, so the service answers 2001. That makes the client register a
    // guest and repeat the call with the new token.
    expect(await api.post('user/level_info', {}, { auth: true })).toEqual({ level: 3 });
    const username = credentials.values.get('guest_user');

    await session.loggedOut();
    // Logging out drops the token but keeps the guest's name and password, which the next call
    // needs to sign in again.
    expect(credentials.values.has('token')).toBe(false);
    expect(await api.post('user/level_info', {}, { auth: true })).toEqual({ level: 3 });

    expect(service.postsTo('user/register')).toHaveLength(1);
    expect(service.postsTo('user/login')[0]?.params).toEqual({ username, password: credentials.values.get('guest_pass') });
    // The prefix shows which route supplied the token: "login-" means the stored guest signed in,
    // "reg-" would mean a registration.
    expect(credentials.values.get('token')).toBe('login-' + username);
  });

  it('logs a failed refresh and keeps the token', async () => {
    const log = captureLog();
    const service = new FakeService().on('user/token_refresh', () => ok({ token: '' }));
    const { api, session } = testClient(service);
    await session.guestAccountMade('kept');
    // A reply with an empty token counts as a failed refresh but writes no log line, so the log
    // below holds only the server error. Storing the empty value would sign the user out.
    expect(await api.account.refreshToken()).toBe(false);
    service.on('user/token_refresh', () => fail(2002, { msg: '过期' }));
    expect(await api.account.refreshToken()).toBe(false);
    expect(session.currentToken()).toBe('kept');
    expect(log).toEqual(['token refresh failed: 过期']);
  });
});

describe('CredentialStore', () => {
  it('moves plain values into the protected store once; a protected value wins', async () => {
    const prefs = new MemoryPrefs();
    const credentials = new MemoryCredentials();
    await prefs.setString('token', 'plain-token');
    await prefs.setString('guest_user', 'g-plain');
    await prefs.setString('ui_mode', 'dark');
    credentials.values.set('guest_user', 'g-protected');
    const store = new CredentialStore(credentials, prefs);

    expect(await store.get('token')).toBe('plain-token');
    expect(await store.get('guest_user')).toBe('g-protected');
    // Both plain credentials are gone, including the guest name that lost to the protected value.
    // The display setting is not a credential and stays.
    expect([...prefs.values.keys()]).toEqual(['ui_mode']);

    // A plain value written after the move must not replace the protected one.
    await prefs.setString('token', 'written-later');
    expect(await store.get('token')).toBe('plain-token');
  });

  it('leaves the plain copy where it is when the protected store refuses it', async () => {
    const prefs = new MemoryPrefs();
    const credentials = new MemoryCredentials();
    await prefs.setString('token', 'plain-token');
    // The plain copy may be removed only after the protected write succeeds; otherwise a refused
    // write would lose the token for good.
    vi.spyOn(credentials, 'set').mockRejectedValue(new Error('keystore locked'));
    const log = captureLog();
    expect(await new CredentialStore(credentials, prefs).get('token')).toBeNull();
    expect(await prefs.getString('token')).toBe('plain-token');
    expect(log).toEqual(['credentials: move of token skipped: keystore locked']);
  });
});

describe('deviceInit', () => {
  it('loads pins, the identifier and the stored token, and logs a failed pin load', async () => {
    const log = captureLog();
    const { api, prefs, credentials, pinStore, session, deviceId } = testClient(new FakeService());
    // A failed pin load must not stop the later steps, so the identifier and the token are still
    // expected below.
    pinStore.load.mockRejectedValue(new Error('no prefs'));
    credentials.values.set('token', 'stored-token');
    // The digests are given in reverse order and still lead to the same derived identifier.
    const device = new FakeDeviceChannel([], 'aid-1', ['bb22', 'aa11']);

    await deviceInit({ pinStore, prefs, device, session, deviceIdSalt: SALT, deviceId });

    expect(pinStore.load).toHaveBeenCalled();
    expect(api.deviceId).toBe(DERIVED);
    expect(session.currentToken()).toBe('stored-token');
    expect(log).toEqual(['tls pin load failed: no prefs']);
  });

  it('logs and goes on when the identifier cannot be stored', async () => {
    const log = captureLog();
    const { prefs, pinStore, session, deviceId } = testClient(new FakeService());
    // The identifier cannot be written, yet start-up must resolve and leave only a log line.
    prefs.failWrites = true;
    await deviceInit({ pinStore, prefs, device: new FakeDeviceChannel(), session, deviceIdSalt: SALT, deviceId });
    expect(log).toEqual(['device init failed: prefs write failed']);
  });
});
