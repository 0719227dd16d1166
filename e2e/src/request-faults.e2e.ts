/**
 * The app's request layer against the real service through the real device host (bridge, pinned TLS,
 * key library), with faults injected through the service's admin interface.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '@yc/protocol';
import { createNet } from '../../client/src/net';
import { ApiException } from '../../client/src/net/api-exception';
import { CertPinException } from '../../client/src/net/cert-pin-exception';
import { startBackend, type Backend } from './harness';
import { bootNet, bridgePorts } from './node-net';

/**
 * The part of the admin state that these tests read. lines follows the order of the service's line
 * addresses. A path nobody has called may have no entry in requests, which is why readers fall
 * back to 0.
 */
interface ServiceState {
  lines: { url: string; received_bytes: number }[];
  requests: Record<string, number>;
}

/**
 * Returns whatever the work was rejected with, so each test has to check the error's class itself.
 * Work that succeeds ends in the throw below, outside the reach of the catch.
 */
async function failureOf(work: Promise<unknown>): Promise<unknown> {
  try {
    await work;
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}

describe('request layer against the real service', () => {
  let backend: Backend;
  const state = async (): Promise<ServiceState> => (await backend.admin('/state')) as ServiceState;

  beforeAll(async () => {
    backend = await startBackend();
  });
  afterAll(async () => {
    await backend?.close();
  });
  // The tests of this block share one backend and compare exact request counts, so each starts
  // from a reset service.
  beforeEach(async () => {
    await backend.admin('/reset', {});
  });

  // attempts counts calls to home/init and probes counts calls to home/config. The 503 and the
  // inner failure are tried three times, with three probes; the 429 and the business error are
  // final after one attempt, and their codes reach the caller unchanged.
  it.each([
    { name: 'HTTP 503', fault: { kind: 'status', status: 503 }, code: -2, attempts: 3, probes: 3 },
    { name: 'HTTP 429', fault: { kind: 'status', status: 429 }, code: 429, attempts: 1, probes: 0 },
    { name: 'business error', fault: { kind: 'business', code: 1234, msg: '库存不足' }, code: 1234, attempts: 1, probes: 0 },
    { name: 'inner failure without errcode', fault: { kind: 'inner_failure' }, code: -4, attempts: 3, probes: 3 },
  ])('$name: $attempts attempt(s), code $code', async ({ fault, code, attempts, probes }) => {
    const net = await bootNet(backend);
    expect(await net.lineBootstrap()).toBe(3);
    // Drops the requests made while booting, so the counts below belong to the one post.
    await backend.admin('/reset', {});
    await backend.admin('/faults', { path: 'home/init', ...fault });

    const error = await failureOf(net.api.post('home/init'));
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).code).toBe(code);
    if (code === 1234) expect((error as ApiException).message).toBe('库存不足');
    const after = await state();
    expect(after.requests['home/init']).toBe(attempts);
    expect(after.requests['home/config'] ?? 0).toBe(probes);
  });

  it('fails over from a line taken down to a backup and reports the dead line', async () => {
    const net = await bootNet(backend);
    expect(await net.lineBootstrap()).toBe(3);
    const main = new URL(backend.service.lines[0]!);
    // The client has finished booting by now, so it meets the dead line in the middle of its work.
    // The post below must still succeed.
    await backend.admin('/lines/down', { line: 0 });

    await net.api.post('home/init');
    // Both backups answer; the quicker one wins.
    expect(backend.service.lines.slice(1)).toContain(net.api.activeBase);
    const reports = (await backend.admin('/line-reports')) as { reports: { host: string; ok: boolean; err: string }[] };
    expect(reports.reports).toContainEqual(expect.objectContaining({ host: `127.0.0.1:${main.port}`, ok: false }));
  });

  it('provisions a guest on 2001 and refreshes an expired token, repeating the call each time', async () => {
    const net = await bootNet(backend);
    const level: JsonObject = await net.api.post('user/level_info', {}, { auth: true });
    expect(level).toHaveProperty('level');
    expect(net.session.value.kind).toBe('guest');
    expect(net.session.currentToken()).not.toBe('');
    // The first call is answered with 2001, a guest is registered and the call is repeated: one
    // registration, two level calls.
    expect((await state()).requests).toMatchObject({ 'user/register': 1, 'user/level_info': 2 });

    const firstToken = net.session.currentToken();
    await backend.admin('/tokens/expire', {});
    await net.api.post('user/level_info', {}, { auth: true });
    expect(net.session.currentToken()).not.toBe(firstToken);
    expect(net.session.value.kind).toBe('guest');
    // The counts run on from above: 2 earlier calls, one refused for the expired token and one
    // repeated after the refresh make 4. The registration count staying at 1 shows that the guest
    // was kept and not replaced.
    expect((await state()).requests).toMatchObject({ 'user/register': 1, 'user/token_refresh': 1, 'user/level_info': 4 });
  });

  it('refuses a server certificate that matches no pin before sending a byte', async () => {
    const net = await bootNet(backend);
    await backend.admin('/lines/certificate', { line: 0, variant: 'otherKey' });
    // Taken after booting, so that traffic is not counted. The number must be the same after the
    // failed call, which shows the refusal came before the request was sent.
    const before = (await state()).lines[0]!.received_bytes;

    const error = await failureOf(net.api.post('home/init'));
    expect(error).toBeInstanceOf(CertPinException);
    expect((error as CertPinException).message).toBe('证书未通过固定校验（不可信 CA 或指纹不匹配）');
    expect((error as CertPinException).host).toBe(`127.0.0.1:${new URL(backend.service.lines[0]!).port}`);
    expect((await state()).lines[0]!.received_bytes).toBe(before);
    expect((await state()).requests['home/init'] ?? 0).toBe(0);
  });

  it('is refused by the service without the client certificate', async () => {
    const net = await bootNet(backend, { clientCertificate: false });
    const error = await failureOf(net.api.sendOnce('home/init', {}));
    expect(error).toBeInstanceOf(ApiException);
    // The missing client certificate surfaces as a network error with code -1, not as a pin error,
    // and the request count of 0 shows that the call was never handled.
    expect((error as ApiException).code).toBe(-1);
    expect((error as ApiException).message).toMatch(/^网络异常: /);
    expect((await state()).requests['home/init'] ?? 0).toBe(0);
  });

  it('accepts a new leaf that kept its key through the SubjectPublicKeyInfo pin', async () => {
    const net = await bootNet(backend);
    // The certificate changes but its public key does not, so a pin on the key still matches where
    // one on the whole certificate would not.
    await backend.admin('/lines/certificate', { line: 0, variant: 'sameKey' });
    await expect(net.api.post('home/init')).resolves.toEqual({});
  });
});

describe('request layer with an empty pin set and a platform that trusts the service', () => {
  let backend: Backend;

  beforeAll(async () => {
    const { ensureLocalSettings } = await import('../../scripts/local-settings');
    const local = await ensureLocalSettings();
    // The pin list holds nothing but a separator, which leaves no pin. Node reads
    // NODE_EXTRA_CA_CERTS when a process starts, so it goes into the host's environment. With the
    // service's CA accepted there, the refusal can be put down to the empty pin set.
    backend = await startBackend({
      settings: { builtinPins: ',' },
      hostEnv: { NODE_EXTRA_CA_CERTS: `${local.dir}/ca.pem` },
    });
  });
  afterAll(async () => {
    await backend?.close();
  });

  it('accepts nothing: fail-closed', async () => {
    const net = await bootNet(backend);
    const error = await failureOf(net.api.post('home/init'));
    expect(error).toBeInstanceOf(CertPinException);
    expect((error as CertPinException).message).toBe('未配置任何固定指纹（fail-closed）');
  });
});

describe('request layer without the key library', () => {
  let backend: Backend;

  beforeAll(async () => {
    // The path points to no file, so the host starts without the library.
    backend = await startBackend({ settings: { keyLibrary: '/nonexistent/liblmkeys.so' } });
  });
  afterAll(async () => {
    await backend?.close();
  });

  it('cannot send at all: every post fails with the key-layer state error', async () => {
    const ports = await bridgePorts(backend.appUrl);
    const settings = await ports.system.settings();
    const net = createNet({ ports, settings, theme: { applyRemote: async () => false }, gate: { acceptRemotePolicy: () => undefined } });
    // Without the library the client certificate cannot be installed either. This reports false
    // instead of throwing, and the failure comes with the first post.
    expect(await net.installClientCertificate()).toBe(false);
    const error = await failureOf(net.api.post('home/init'));
    expect(String((error as Error).message)).toBe(
      `密钥层不可用：liblmkeys.so 未打包，且没有 LM_AES_KEY/LM_AES_IV/LM_SIGN_SALT 注入。构建前先跑 ${settings.keyLibraryBuildCommand}`,
    );
  });
});
