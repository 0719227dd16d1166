/*
 * Runs the whole service once and tests it from outside: mutual TLS on its lines, the signed and
 * enciphered envelope, accounts, the media listener and the admin interface. Most requests go
 * through a client that builds envelopes, while lower-level exchanges are used where a reply may
 * not be a valid envelope or the connection itself is tested. The admin interface both changes the
 * service's behaviour and reports what it saw, such as bytes per line or recent requests. A reset
 * before each test clears faults and counts, since the service is shared.
 */
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject } from './json';
import { startService, type RunningService } from './service';
import { createLocalFixture, type LocalFixture } from './test-support/local-fixture';
import { adminCall, EnvelopeTestClient, httpExchange, httpsExchange, signedForm } from './test-support/test-client';

let fixture: LocalFixture;
let service: RunningService;
let mainBase: string;

beforeAll(async () => {
  fixture = createLocalFixture();
  const mediaDir = join(fixture.dir, 'media');
  mkdirSync(join(mediaDir, 'clips'), { recursive: true });
  // Ten digits, each equal to its own offset, so the body of a range reply shows directly which
  // bytes were sent.
  writeFileSync(join(mediaDir, 'clips', 'seg.ts'), Buffer.from('0123456789'));
  // The body limit is set to 64 KiB here so that the size test can exceed it with a small request.
  service = await startService({ localDir: fixture.dir, freePorts: true, mediaDir, maxBodyBytes: 64 * 1024 });
  mainBase = service.lines[0] as string;
});

afterAll(async () => {
  await service.close();
  fixture.remove();
});

// Without this, a fault without a count would reach later tests, and the exact request counts
// would include earlier traffic.
beforeEach(async () => {
  await adminCall(service.admin, '/reset', {});
});

const client = (base = mainBase): EnvelopeTestClient => new EnvelopeTestClient(fixture, base);
const uniqueName = (): string => `u_${randomBytes(5).toString('hex')}`;
/**
 * Read from the service's own counter, so a test can tell whether anything reached a line even
 * when the client saw nothing but a failed connection.
 */
const receivedBytes = async (line: number): Promise<number> => {
  const state = await adminCall(service.admin, '/state');
  return ((state['lines'] as JsonObject[])[line] as JsonObject)['received_bytes'] as number;
};

/**
 * Computes a pin with the openssl command instead of the service's code, so the two check each
 * other. It is the SHA-256 of the DER form, either of the whole certificate or, with spki, of its
 * public key alone. The digest output is "<hex> <name>", hence the split at the space. The command
 * must be on the PATH.
 */
function opensslPin(pem: string, spki: boolean): string {
  const der = spki
    ? execFileSync('openssl', ['pkey', '-pubin', '-outform', 'der'], {
        input: execFileSync('openssl', ['x509', '-pubkey', '-noout'], { input: pem }),
      })
    : execFileSync('openssl', ['x509', '-outform', 'der'], { input: pem });
  return execFileSync('openssl', ['dgst', '-sha256', '-r'], { input: der }).toString('utf8').split(' ')[0] as string;
}

describe('lines and mutual TLS', () => {
  it('answers the probe on every line only with the probe header', async () => {
    for (const base of service.lines) {
      const probe = await httpsExchange(`${base}/home/config`, {
        method: 'GET',
        headers: { 'x-lm-probe': '1' },
        identity: fixture.client,
        ca: fixture.ca,
      });
      expect(probe.status).toBe(200);
      expect(JSON.parse(probe.body)).toMatchObject({ ok: true });
    }
    // The same request without the probe header looks like an unknown address.
    const plain = await httpsExchange(`${mainBase}/home/config`, {
      method: 'GET',
      identity: fixture.client,
      ca: fixture.ca,
    });
    expect(plain.status).toBe(404);
  });

  it.each([
    ['no client certificate', null],
    ['a certificate from another CA', 'stranger'],
  ])('refuses the handshake with %s, before any request byte arrives', async (_label, which) => {
    // Compares the counter around the attempt, because a rejected call alone would not show that
    // no request byte got through.
    const before = await receivedBytes(0);
    // null means that no client certificate is presented at all; the other identity has a
    // certificate, but from a CA the service does not accept.
    const identity = which === 'stranger' ? fixture.strangerClient : null;
    const attempt = httpsExchange(`${mainBase}/home/init`, { body: 'client=android', identity, ca: fixture.ca });
    await expect(attempt).rejects.toThrow();
    expect(await receivedBytes(0)).toBe(before);
    // A proper request must raise the counter. Otherwise the equality above would also hold for a
    // counter that never moves.
    await client().call('home/init');
    expect(await receivedBytes(0)).toBeGreaterThan(before);
  });

  it('takes a line down and brings it back up on the same address', async () => {
    const backup = service.lines[1] as string;
    await adminCall(service.admin, '/lines/down', { line: 1 });
    // The connection itself is refused, so the port is closed and not merely answering with
    // errors. The main line must keep working meanwhile.
    await expect(client(backup).call('home/init')).rejects.toMatchObject({ code: 'ECONNREFUSED' });
    expect(await client().call('home/init')).toEqual({});
    await adminCall(service.admin, '/lines/up', { line: 1 });
    // The same URL works again, so the line returns on its former port although ports were picked
    // freely at the start.
    expect(await client(backup).call('home/init')).toEqual({});
  });

  it('switches the presented certificate at run time, and the remote config pins follow it', async () => {
    // Takes the certificate presented on a new connection and wraps its raw bytes as PEM for the
    // openssl helper. Calling it again after a change therefore sees the new certificate.
    const peerPin = async (): Promise<string> => {
      const reply = await httpsExchange(`${mainBase}/home/config`, {
        method: 'GET',
        headers: { 'x-lm-probe': '1' },
        identity: fixture.client,
        ca: fixture.ca,
      });
      return opensslPin(
        `-----BEGIN CERTIFICATE-----\n${reply.peer?.raw.toString('base64')}\n-----END CERTIFICATE-----\n`,
        false,
      );
    };
    const primary = {
      leaf: opensslPin(fixture.serverCerts.primary, false),
      spki: opensslPin(fixture.serverCerts.primary, true),
    };
    expect(await peerPin()).toBe(primary.leaf);
    expect((await client().call('app/remoteconfig')) as JsonObject).toMatchObject({
      tls_pins: [primary.leaf, primary.spki],
    });

    // A renewed certificate on the same key: the first pin changes with the certificate, while the
    // second, made from the public key, stays as it was.
    await adminCall(service.admin, '/lines/certificate', { line: 0, variant: 'sameKey' });
    expect(await peerPin()).toBe(opensslPin(fixture.serverCerts.sameKey, false));
    const sameKeyPins = ((await client().call('app/remoteconfig')) as JsonObject)['tls_pins'];
    expect(sameKeyPins).toEqual([opensslPin(fixture.serverCerts.sameKey, false), primary.spki]);

    await adminCall(service.admin, '/lines/certificate', { line: 0, variant: 'otherKey' });
    expect(await peerPin()).toBe(opensslPin(fixture.serverCerts.otherKey, false));
    // With another key the public-key pin differs as well, so a client that kept the earlier pins
    // matches neither.
    expect(opensslPin(fixture.serverCerts.otherKey, true)).not.toBe(primary.spki);
  });
});

describe('envelope protocol', () => {
  it('round-trips a signed envelope and answers the remote configuration', async () => {
    const reply = await client().send('app/remoteconfig');
    // There are two results: errcode belongs to the outer reply, while status inside the
    // deciphered part is 1 for success.
    expect(reply).toMatchObject({ status: 200, errcode: 0, inner: { status: 1, msg: 'ok' } });
    expect(reply.inner['data']).toMatchObject({
      api_host: mainBase,
      backup: service.lines.slice(1),
      theme: { primary: '#FF5A3C' },
      event_host: mainBase,
    });
  });

  it('merges the admin override over the remote configuration defaults', async () => {
    await adminCall(service.admin, '/remote-config', { theme: { mode: 'light' }, backup: [] });
    // The second override adds to the first without replacing it. Objects are merged, so theme
    // keeps its default primary beside the new mode, whereas the empty backup array replaces the
    // default list entirely.
    await adminCall(service.admin, '/remote-config', { event_host: 'https://events.example/api.php/api' });
    expect(await client().call('app/remoteconfig')).toMatchObject({
      api_host: mainBase,
      backup: [],
      theme: { primary: '#FF5A3C', mode: 'light' },
      event_host: 'https://events.example/api.php/api',
    });
  });

  it('stores line reports with non-ASCII text intact', async () => {
    const list = [
      { host: '127.0.0.1:1', ok: false, err: 'timeout', rtt_ms: 1200 },
      { host: 'api.线路.example', ok: false, err: 'http 502', rtt_ms: 33.7 },
    ];
    expect(await client(service.lines[2]).call('home/domaincheckreport', { list })).toEqual({ stored: 2 });
    const { reports } = await adminCall(service.admin, '/line-reports');
    // Only the last two are compared, as earlier reports may be stored too. A round trip of 33.7
    // ms is kept as 33, cut to a whole number.
    expect((reports as JsonObject[]).slice(-2)).toEqual([
      expect.objectContaining({
        line: 2,
        device_id: 'test-device',
        host: '127.0.0.1:1',
        ok: false,
        err: 'timeout',
        rtt_ms: 1200,
      }),
      expect.objectContaining({ host: 'api.线路.example', err: 'http 502', rtt_ms: 33 }),
    ]);
  });

  const now = (): number => Math.floor(Date.now() / 1000);
  // The table is built while tests are collected, before the service starts. When the test runs,
  // the stamp from the future is a little less than six minutes ahead, so keep some distance from
  // the permitted limit when changing these values.
  it.each([
    ['a wrong signature', { sign: '0'.repeat(32) }, 1002],
    ['a timestamp 6 minutes old', { timestamp: now() - 360 }, 1003],
    ['a timestamp 6 minutes ahead', { timestamp: now() + 360 }, 1003],
  ])('refuses %s', async (_label, parts, code) => {
    // The third argument replaces single parts of an otherwise correct request, so each row fails
    // for one reason.
    const reply = await client().send('home/init', {}, parts);
    expect(reply.errcode).toBe(code);
    expect(reply.inner).toMatchObject({ status: 0, errcode: code });
    // The message is repeated inside data, so clients find it in either place.
    expect((reply.inner['data'] as JsonObject)['msg']).toBe(reply.inner['msg']);
  });

  it('refuses a replayed nonce but accepts a fresh one', async () => {
    const nonce = randomBytes(16).toString('hex');
    const tester = client();
    // The first use is accepted and the second refused with 1004. The third call lets the client
    // pick a new nonce and shows that the client itself is not blocked.
    expect((await tester.send('home/init', {}, { nonce })).errcode).toBe(0);
    expect((await tester.send('home/init', {}, { nonce })).errcode).toBe(1004);
    expect((await tester.send('home/init')).errcode).toBe(0);
  });

  it.each([
    ['undecipherable data', 'client=android&timestamp=T&data=QUFBQQ==&sign=S', 1005],
    ['a form without data', 'client=android&timestamp=T&sign=S', 1001],
  ])('refuses %s', async (_label, template, code) => {
    const tester = client();
    const timestamp = String(now());
    // The signature is valid for this very data text, so the first case passes the signature check
    // and fails at deciphering with 1005 instead of 1002. Each replace changes one letter, so the
    // templates must not contain an earlier capital T or S.
    const body = template.replace('T', timestamp).replace('S', tester.cipher.sign('QUFBQQ==', timestamp));
    expect((await tester.sendBody('home/init', body)).errcode).toBe(code);
  });

  it('answers an unknown path with a readable business error', async () => {
    // The transport succeeds with HTTP 200; the failure is expressed only in the envelope, by code
    // and message.
    const reply = await client().send('nothing/here');
    expect(reply).toMatchObject({
      status: 200,
      errcode: 1006,
      inner: { status: 0, errcode: 1006, msg: '接口不存在', data: { msg: '接口不存在' } },
    });
  });

  it('refuses parameters nested thousands deep, so the admin can still show the recent requests', async () => {
    const tester = client();
    const depth = 6000;
    const nonce = randomBytes(16).toString('hex');
    // Written as text, with 6,000 brackets opened and closed inside one parameter. It is
    // enciphered and signed correctly, so the refusal can only be about its nesting.
    const envelope = `{"token":"","nonce":"${nonce}","device":{},"params":{"x":${'['.repeat(depth)}${']'.repeat(depth)}}}`;
    const data = tester.cipher.encipher(envelope);
    const timestamp = String(Math.floor(Date.now() / 1000));
    const body = `client=android&timestamp=${timestamp}&data=${data}&sign=${tester.cipher.sign(data, timestamp)}&_ver=v4`;
    expect((await tester.sendBody('home/init', body)).errcode).toBe(1001);
    // The admin has to turn recorded parameters into JSON again, and a recorded value nested this
    // deep could exhaust the stack there.
    expect(await adminCall(service.admin, '/requests')).toHaveProperty('recent');
  });

  it('refuses a body above the size limit', async () => {
    const tester = client();
    // A 70 KiB value exceeds the 64 KiB set at the start. The form is properly signed, so size is
    // the one reason to refuse it.
    const reply = await tester.sendBody('home/init', signedForm(tester.cipher, { blob: 'x'.repeat(70 * 1024) }));
    expect(reply.errcode).toBe(1007);
  });
});

describe('accounts', () => {
  it('registers, serves a signed-in path, expires, refreshes and logs in', async () => {
    const tester = client();
    const name = uniqueName();
    const registered = (await tester.call('user/register', { username: name, password: 'secret-密码' })) as JsonObject;
    expect(registered).toMatchObject({ token: expect.stringMatching(/^[0-9a-f]{48}$/), user: { username: name } });

    // Without a token the code is 2001, and after expiry it is 2002. The difference tells a client
    // whether to sign in or to refresh.
    expect((await tester.send('user/level_info')).errcode).toBe(2001);
    tester.token = registered['token'] as string;
    expect(await tester.call('user/level_info')).toMatchObject({ level: 1 });

    expect(await adminCall(service.admin, '/tokens/expire', { username: name })).toEqual({ expired: 1 });
    expect((await tester.send('user/level_info')).errcode).toBe(2002);

    const refreshed = (await tester.call('user/token_refresh')) as JsonObject;
    expect(refreshed['token']).not.toBe(tester.token);
    // Kept so that the old token can be presented again once the client has moved on to the new
    // one.
    const expiredToken = tester.token;
    tester.token = refreshed['token'] as string;
    expect(await tester.call('user/level_info')).toMatchObject({ level: 1 });

    // A second refresh of the same old token (two calls that both met 2002) also succeeds.
    tester.token = expiredToken;
    expect((await tester.call('user/token_refresh')) as JsonObject).toMatchObject({ user: { username: name } });

    // Refreshing a still valid token retires it.
    tester.token = refreshed['token'] as string;
    await tester.call('user/token_refresh');
    // The retired token is answered like an expired one, with 2002, so a client still holding it
    // knows to refresh.
    expect((await tester.send('user/level_info')).errcode).toBe(2002);

    tester.token = '';
    const loggedIn = (await tester.call('user/login', { username: name, password: 'secret-密码' })) as JsonObject;
    expect(loggedIn).toMatchObject({ user: { username: name } });
  });

  it.each([
    ['unknown token', 'f'.repeat(48), 2001],
    ['empty token', '', 2001],
  ])('answers a signed-in path with an %s by %i', async (_label, token, code) => {
    const tester = client();
    tester.token = token;
    expect((await tester.send('user/level_info')).errcode).toBe(code);
    // Refreshing works only for a token the service knows; an unknown or empty one gets 2001 here
    // too, not a new token.
    expect((await tester.send('user/token_refresh')).errcode).toBe(2001);
  });

  it.each([
    ['too short', 'ab'],
    ['too long', 'a'.repeat(21)],
    ['with a dash', 'a-b-c'],
    ['non-ASCII', '用户名字'],
    ['reserved', 'Admin'],
  ])('refuses a name that is %s with 3002', async (_label, username) => {
    // The password is acceptable, so each refusal is about the name. All five reasons share one
    // code and message.
    const reply = await client().send('user/register', { username, password: 'secret1' });
    expect(reply).toMatchObject({ errcode: 3002, inner: { msg: '用户名不可用' } });
  });

  it('refuses the next N registrations on request, then accepts again', async () => {
    // The names are valid and unused, so the two refusals come from this setting. Each refused
    // registration uses up one of the count, and the third goes through.
    await adminCall(service.admin, '/register/refuse', { count: 2 });
    const tester = client();
    expect((await tester.send('user/register', { username: uniqueName(), password: 'secret1' })).errcode).toBe(3002);
    expect((await tester.send('user/register', { username: uniqueName(), password: 'secret1' })).errcode).toBe(3002);
    expect((await tester.send('user/register', { username: uniqueName(), password: 'secret1' })).errcode).toBe(0);
  });

  it('refuses a taken name, a wrong password, a short password and missing parameters', async () => {
    const tester = client();
    const name = uniqueName();
    await tester.call('user/register', { username: name, password: 'secret1' });
    expect(await tester.send('user/register', { username: name, password: 'secret2' })).toMatchObject({
      errcode: 3001,
      inner: { msg: '用户名已被注册' },
    });
    expect((await tester.send('user/login', { username: name, password: 'secret2' })).errcode).toBe(3003);
    // An unknown name gets the same code as a wrong password, so the reply does not tell whether
    // the account exists.
    expect((await tester.send('user/login', { username: uniqueName(), password: 'secret1' })).errcode).toBe(3003);
    // Five characters are too few for a password.
    expect((await tester.send('user/register', { username: uniqueName(), password: '12345' })).errcode).toBe(3004);
    // Leaving the password out is a malformed request, with a code different from that of a wrong
    // one.
    expect((await tester.send('user/login', { username: name })).errcode).toBe(1008);
  });

  it('seeds the demo account', async () => {
    expect(await client().call('user/login', { username: 'demo', password: 'demo123456' })).toMatchObject({
      user: { nickname: '演示用户' },
    });
  });
});

describe('admin faults', () => {
  // Returns the bare HTTP reply without deciphering it, because several faults replace the status
  // or body that the envelope client expects.
  const rawPost = (base: string, path: string) => {
    const tester = client(base);
    return httpsExchange(`${base}/${path}`, {
      body: signedForm(tester.cipher, {}),
      identity: fixture.client,
      ca: fixture.ca,
    });
  };

  it.each([503, 429, 502])('answers HTTP %i for the next N requests of one path only', async (status) => {
    // The request to another path in between is answered normally and does not use up the count:
    // the second request to home/init still fails and the third succeeds.
    await adminCall(service.admin, '/faults', { path: 'home/init', kind: 'status', status, count: 2 });
    expect((await rawPost(mainBase, 'home/init')).status).toBe(status);
    expect((await rawPost(mainBase, 'app/remoteconfig')).status).toBe(200);
    expect((await rawPost(mainBase, 'home/init')).status).toBe(status);
    expect((await rawPost(mainBase, 'home/init')).status).toBe(200);
  });

  it('scopes a fault to one line, applies it to the probe and lifts it on reset', async () => {
    // Without a count the fault stays until the reset, and line limits it to one of the addresses.
    await adminCall(service.admin, '/faults', { path: 'home/config', line: 1, kind: 'status', status: 502 });
    const probe = (base: string) =>
      httpsExchange(`${base}/home/config`, {
        method: 'GET',
        headers: { 'x-lm-probe': '1' },
        identity: fixture.client,
        ca: fixture.ca,
      });
    expect((await probe(service.lines[1] as string)).status).toBe(502);
    expect((await probe(mainBase)).status).toBe(200);
    await adminCall(service.admin, '/reset', {});
    expect((await probe(service.lines[1] as string)).status).toBe(200);
  });

  it('answers a non-JSON body and an undecodable body', async () => {
    await adminCall(service.admin, '/faults', { path: 'home/init', kind: 'non_json', count: 1 });
    const html = await rawPost(mainBase, 'home/init');
    expect(html.status).toBe(200);
    // The status is 200, so the broken body shows only when it is parsed.
    expect(() => JSON.parse(html.body) as unknown).toThrow();

    await adminCall(service.admin, '/faults', { path: 'home/init', kind: 'undecodable', count: 1 });
    const outer = JSON.parse((await rawPost(mainBase, 'home/init')).body) as { errcode: number; data: string };
    expect(outer.errcode).toBe(0);
    // The outer JSON is valid and reports success; the failure appears only when data is
    // deciphered.
    expect(() => client().cipher.decipher(outer.data)).toThrow();
  });

  it('answers a chosen business error and an inner failure without errcode', async () => {
    // The code is one the service is told to use, so clients can be tried with a code they do not
    // know.
    await adminCall(service.admin, '/faults', {
      path: 'home/init',
      kind: 'business',
      code: 4321,
      msg: '服务繁忙',
      count: 1,
    });
    expect(await client().send('home/init')).toMatchObject({
      errcode: 4321,
      inner: { status: 0, errcode: 4321, data: { msg: '服务繁忙' } },
    });

    // The path "*" matches any request. The outer errcode is 0 and the inner part has no code at
    // all, so status: 0 is the only sign of failure.
    await adminCall(service.admin, '/faults', { path: '*', kind: 'inner_failure', count: 1 });
    const failure = await client().send('app/remoteconfig');
    expect(failure.errcode).toBe(0);
    expect(failure.inner['status']).toBe(0);
    expect(failure.inner).not.toHaveProperty('errcode');
  });

  it('answers a chosen payload as a success, whatever its shape', async () => {
    // The payload is sent as given, even with a text where an id is normally a number, so clients
    // can be tried with wrong types.
    await adminCall(service.admin, '/faults', {
      path: 'home/index',
      kind: 'payload',
      data: { list: [{ id: 'seven' }] },
      count: 1,
    });
    expect(await client().call('home/index')).toEqual({ list: [{ id: 'seven' }] });
  });

  it('keeps the parameters of the latest requests, without passwords', async () => {
    // The password is replaced by *** in the record, while the other parameters stay readable.
    await client().send('user/login', { username: 'demo', password: 'demo123456' });
    await client().call('home/init', { probe: 1 });
    const { recent } = (await adminCall(service.admin, '/requests')) as { recent: unknown[] };
    expect(recent.slice(-2)).toEqual([
      { path: 'user/login', params: { username: 'demo', password: '***' } },
      { path: 'home/init', params: { probe: 1 } },
    ]);
  });

  it('delays a path and then answers it normally', async () => {
    await adminCall(service.admin, '/faults', { path: 'home/init', kind: 'delay', ms: 300, count: 1 });
    const started = Date.now();
    expect(await client().call('home/init')).toEqual({});
    // Ten milliseconds of leeway, because a timer and the wall clock do not agree exactly.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });

  it('counts requests per path and rejects malformed admin input', async () => {
    await client().call('home/init');
    await client().send('nothing/here');
    const state = await adminCall(service.admin, '/state');
    // Unknown paths are counted as well. The exact comparison works because the counts were reset
    // before the test and admin calls are not among them.
    expect(state['requests']).toEqual({ 'home/init': 1, 'nothing/here': 1 });
    // Each entry has one fault of its own: a status out of range, an unknown kind, and a line that
    // does not exist.
    const badFaults: JsonObject[] = [
      { path: 'x', kind: 'status', status: 99 },
      { path: 'x', kind: 'boom' },
      { path: 'x', kind: 'delay', ms: 1, line: 9 },
    ];
    for (const body of badFaults) {
      await expect(adminCall(service.admin, '/faults', body)).rejects.toThrow(/: 400 /);
    }
    await expect(adminCall(service.admin, '/lines/certificate', { line: 0, variant: 'nope' })).rejects.toThrow(/: 400 /);
  });
});

describe('media listener', () => {
  it('serves byte ranges with CORS and never leaves its folder', async () => {
    // Both ends of a byte range are included, so 2-5 returns four bytes. A range starting at 20
    // lies beyond the ten-byte file and gets 416.
    const range = await httpExchange(`${service.media}/clips/seg.ts`, 'GET', undefined, { Range: 'bytes=2-5' });
    expect(range).toMatchObject({ status: 206, body: '2345' });
    const whole = await httpExchange(`${service.media}/clips/seg.ts`);
    expect(whole).toMatchObject({ status: 200, body: '0123456789' });
    expect((await httpExchange(`${service.media}/clips/seg.ts`, 'GET', undefined, { Range: 'bytes=20-' })).status).toBe(
      416,
    );
    // The slash is encoded so that the URL is not shortened on the client side and the two dots
    // really reach the listener.
    expect((await httpExchange(`${service.media}/..%2fserver.json`)).status).toBe(404);
  });
});

describe('admin interface', () => {
  // A function, because the service does not exist yet when the tests are collected.
  const admin = (): { url: string; secret: string } => service.admin as { url: string; secret: string };
  const faultBody = JSON.stringify({ path: '*', kind: 'status', status: 503 });
  const json = { 'content-type': 'application/json' };

  it.each<[string, Record<string, string>, number]>([
    ['no secret', json, 401],
    ['a wrong secret', { ...json, authorization: `Bearer ${'x'.repeat(43)}` }, 401],
    ['an Origin header', { ...json, origin: 'http://evil.example' }, 403],
    ['a form content type', { 'content-type': 'application/x-www-form-urlencoded' }, 415],
    ['a text content type', { 'content-type': 'text/plain' }, 415],
  ])('refuses a write with %s and changes nothing', async (label, headers, status) => {
    // The label decides what is sent: rows with "secret" in their label get no valid one added,
    // and the others do, so their 403 or 415 comes from the header alone. Changing a label can
    // therefore change the test.
    const withSecret: Record<string, string> = label.includes('secret') ? {} : { authorization: `Bearer ${admin().secret}` };
    const reply = await httpExchange(`${admin().url}/faults`, 'POST', faultBody, { ...withSecret, ...headers });
    expect(reply.status).toBe(status);
    // The fault would have hit every path, so the empty list proves that the refusal came before
    // anything was applied.
    expect((await adminCall(service.admin, '/state'))['faults']).toEqual([]);
  });

  it('answers a body nested thousands deep with 400', async () => {
    // Five thousand nested objects, written as text and sent with valid credentials, against a
    // limit of 64 levels.
    const deep = `{"theme":${'{"a":'.repeat(5000)}1${'}'.repeat(5000)}}`;
    const reply = await httpExchange(`${admin().url}/remote-config`, 'POST', deep, {
      ...json,
      authorization: `Bearer ${admin().secret}`,
    });
    expect(reply.status).toBe(400);
    expect(JSON.parse(reply.body)).toEqual({ error: 'body nests deeper than 64 levels' });
  });

  it('keeps its secret in a file only the owner can read', () => {
    const file = join(fixture.dir, 'admin-secret');
    // The mask removes the file type bits from mode and leaves the permissions: read and write for
    // the owner, nothing for others.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    // trim allows for a line break at the end of the file.
    expect(readFileSync(file, 'utf8').trim()).toBe(admin().secret);
  });
});
