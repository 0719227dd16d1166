import { randomBytes } from 'node:crypto';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isJsonObject, type JsonObject } from '../json';
import { startService, type RunningService } from '../service';
import { createLocalFixture, type LocalFixture } from '../test-support/local-fixture';
import { adminCall, EnvelopeTestClient, type SignedFormParts } from '../test-support/test-client';

let fixture: LocalFixture;
let service: RunningService;
let nowMs = Date.now();

beforeAll(async () => {
  fixture = createLocalFixture();
  service = await startService({ localDir: fixture.dir, freePorts: true, seed: 'empty', clock: () => nowMs });
});

afterAll(async () => {
  await service.close();
  fixture.remove();
});

const hex = (digits: number): string => randomBytes(digits).toString('hex').slice(0, digits);

/** Signs with the service's clock, which the tests move past the ten-minute windows. */
class ClockedClient extends EnvelopeTestClient {
  override send(path: string, params: JsonObject = {}, parts: SignedFormParts = {}) {
    return super.send(path, params, { timestamp: Math.floor(nowMs / 1000), ...parts });
  }
}

function client(deviceId = `device-${hex(8)}`): EnvelopeTestClient {
  const api = new ClockedClient(fixture, service.lines[0] as string);
  api.deviceId = deviceId;
  return api;
}

async function signedIn(deviceId?: string): Promise<EnvelopeTestClient> {
  const api = client(deviceId);
  const answer = (await api.call('user/register', { username: `u_${hex(10)}`, password: 'secret123' })) as JsonObject;
  api.token = answer['token'] as string;
  return api;
}

const data = async (api: EnvelopeTestClient, path: string, params: JsonObject = {}): Promise<JsonObject> => {
  const value = await api.call(path, params);
  if (!isJsonObject(value)) throw new Error(`${path}: data is not an object`);
  return value;
};

const refusal = async (api: EnvelopeTestClient, path: string, params: JsonObject = {}): Promise<number> =>
  (await api.send(path, params)).errcode;

function png(width: number, height: number): string {
  const picture = new PNG({ width, height });
  picture.data.fill(200);
  return `data:image/png;base64,${PNG.sync.write(picture).toString('base64')}`;
}

describe('profile', () => {
  it('answers an empty profile without a token and the account with one', async () => {
    expect(await data(client(), 'user/userInfo')).toMatchObject({ uid: 0, nick: null, avatar: '' });
    const api = await signedIn();
    const info = await data(api, 'user/userInfo');
    expect(info).toMatchObject({ nick: expect.stringMatching(/^u_/), avatar: '', level: 1, exp: 0, coins: 0 });
    expect(info['uid']).toBeGreaterThan(0);
  });

  it('stores the trimmed nickname of 1 to 20 code points and refuses the rest', async () => {
    const api = await signedIn();
    await api.call('user/profile_update', { nick: '  小川🎬  ' });
    expect((await data(api, 'user/userInfo'))['nick']).toBe('小川🎬');
    await api.call('user/profile_update', { nick: '字'.repeat(20) });
    for (const nick of ['   ', '字'.repeat(21), 'a\u0007b', 'a\nb']) {
      expect(await refusal(api, 'user/profile_update', { nick })).toBe(3105);
    }
    expect((await data(api, 'user/userInfo'))['nick']).toBe('字'.repeat(20));
  });

  it('stops the token at once on logout, refresh included', async () => {
    const api = await signedIn();
    await api.call('user/logout');
    expect(await refusal(api, 'user/profile_update', { nick: 'x' })).toBe(2001);
    expect(await refusal(api, 'user/token_refresh')).toBe(2001);
  });

  it('keeps a real PNG under its content digest on the media listener', async () => {
    const api = await signedIn();
    const answer = await data(api, 'user/upload_avatar', { file: png(512, 512) });
    const avatar = (await data(api, 'user/userInfo'))['avatar'] as string;
    expect(avatar).toBe(answer['avatar']);
    expect(avatar).toMatch(new RegExp(`^${service.media}/avatars/[0-9a-f]{64}\\.png$`));
    const served = PNG.sync.read(Buffer.from(await (await fetch(avatar)).arrayBuffer()));
    expect([served.width, served.height]).toEqual([512, 512]);
  });

  it.each([
    ['a JPEG data URL', 'data:image/jpeg;base64,/9j/4AAQ'],
    [
      'a PNG prefix on other bytes',
      `data:image/png;base64,${Buffer.from('not a picture at all, honest').toString('base64')}`,
    ],
    ['a PNG header with a broken body', png(8, 8).slice(0, 120)],
    ['a picture over 1024 pixels wide', png(1025, 4)],
    ['bytes that are not Base64', 'data:image/png;base64,iVBOR*w0K'],
  ])('refuses %s as an avatar', async (_case, file) => {
    const api = await signedIn();
    expect(await refusal(api, 'user/upload_avatar', { file })).toBe(3106);
    expect((await data(api, 'user/userInfo'))['avatar']).toBe('');
  });
});

describe('recovery codes', () => {
  it('signs in with the newest code typed in lower case with dashes; the replaced code stops working', async () => {
    const api = await signedIn();
    const old = (await data(api, 'user/make_recovery'))['recovery_code'] as string;
    const code = (await data(api, 'user/make_recovery'))['recovery_code'] as string;
    expect(code).toMatch(/^[A-Z0-9]{12}$/);
    const stranger = client();
    expect(await refusal(stranger, 'user/find_by_code', { recovery_code: old })).toBe(3102);
    const typed = `${code.slice(0, 4)}-${code.slice(4, 8)} ${code.slice(8)}`.toLowerCase();
    const token = (await data(stranger, 'user/find_by_code', { recovery_code: typed }))['token'] as string;
    stranger.token = token;
    expect((await data(stranger, 'user/userInfo'))['uid']).toBe((await data(api, 'user/userInfo'))['uid']);
    const { recent } = (await adminCall(service.admin, '/requests')) as {
      recent: { path: string; params: JsonObject }[];
    };
    expect(recent.filter((entry) => entry.path === 'user/find_by_code').map((entry) => entry.params)).toEqual([
      { recovery_code: '***' },
      { recovery_code: '***' },
    ]);
  });

  it('refuses every try from a device after five wrong codes in ten minutes, even the right one', async () => {
    const api = await signedIn();
    const code = (await data(api, 'user/make_recovery'))['recovery_code'] as string;
    const guesser = client();
    for (let attempt = 0; attempt < 5; attempt += 1) {
      expect(await refusal(guesser, 'user/find_by_code', { recovery_code: 'AAAA-BBBB-CCCC' })).toBe(3102);
    }
    expect(await refusal(guesser, 'user/find_by_code', { recovery_code: code })).toBe(3101);
    expect(await refusal(client(), 'user/find_by_code', { recovery_code: code })).toBe(0);
    nowMs += 10 * 60 * 1000 + 1;
    expect(await refusal(guesser, 'user/find_by_code', { recovery_code: code })).toBe(0);
  });
});

describe('e-mail binding without a mail server', () => {
  const address = (): string => `user${hex(6)}@example.com`;
  const wrongCode = (sent: JsonObject): string => (sent['dev_code'] === '000000' ? '111111' : '000000');

  it('binds with the code, answers a new recovery code, and recovers by a second code', async () => {
    const api = await signedIn();
    const email = address();
    const sent = await data(api, 'user/verify_email', { email: ` ${email.toUpperCase()} ` });
    expect(sent).toMatchObject({ sent: false, dev_code: expect.stringMatching(/^\d{6}$/) });
    const bound = await data(api, 'user/bind_email', { email, code: sent['dev_code'] as string });
    expect(bound['recovery_code']).toMatch(/^[A-Z0-9]{12}$/);

    const device = client();
    const find = await data(device, 'user/find_account', { email });
    const answer = await data(device, 'user/find_account', { email, code: find['dev_code'] as string });
    device.token = answer['token'] as string;
    expect((await data(device, 'user/userInfo'))['uid']).toBe((await data(api, 'user/userInfo'))['uid']);
    expect(await refusal(device, 'user/find_account', { email, code: find['dev_code'] as string })).toBe(3103);
  });

  it('answers an unbound address in the same shape, and its code signs nobody in', async () => {
    const device = client();
    const email = address();
    const find = await data(device, 'user/find_account', { email });
    expect(Object.keys(find).sort()).toEqual(['dev_code', 'sent']);
    expect(await refusal(device, 'user/find_account', { email, code: find['dev_code'] as string })).toBe(3103);
  });

  it('burns a code after its own wrong tries, lets the owner ask for a new one, and voids an expired one', async () => {
    const api = await signedIn();
    const email = address();
    const sent = await data(api, 'user/verify_email', { email });
    for (let attempt = 0; attempt < 5; attempt += 1) {
      expect(await refusal(api, 'user/bind_email', { email, code: wrongCode(sent) })).toBe(3103);
    }
    expect(await refusal(api, 'user/bind_email', { email, code: sent['dev_code'] as string })).toBe(3103);
    const again = await data(api, 'user/verify_email', { email });
    expect(await data(api, 'user/bind_email', { email, code: again['dev_code'] as string })).toMatchObject({ email });

    const other = await signedIn();
    const late = `late${email}`;
    const lateCode = (await data(other, 'user/verify_email', { email: late }))['dev_code'] as string;
    nowMs += 10 * 60 * 1000 + 1;
    expect(await refusal(other, 'user/bind_email', { email: late, code: lateCode })).toBe(3103);
    for (const bad of ['no-at-sign', 'a@b', 'a b@c.d'])
      expect(await refusal(other, 'user/verify_email', { email: bad })).toBe(3104);
  });
});
