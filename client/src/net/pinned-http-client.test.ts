/*
 * Runs PinnedHttpClient against a scripted HTTP port and checks which replies it hands on and
 * which it turns into a CertPinException. FakeHttp records each request and gives one fixed
 * answer, so a case can look at what went out as well as at what came back. The `client` helper
 * loads a PinStore from the pins a case names, and `rejection` unpacks the exception for
 * field-by-field checks.
 */
import { sha256Hex } from '@yc/protocol';
import { describe, expect, it } from 'vitest';
import { FakeDeviceChannel } from '../testing/fake-device';
import { MemoryPrefs } from '../testing/fake-prefs';
import type { HttpPort, HttpPortReply, HttpPortRequest } from '../platform/ports';
import { HttpPortError } from '../platform/ports';
import { CertPinException } from './cert-pin-exception';
import { ClientTlsContext } from './client-certificate';
import { PinStore } from './pin-store';
import { PinnedHttpClient } from './pinned-http-client';
import type { PinnedRequest } from './pinned-http';

/**
 * Any bytes will do here, because the expected pin is the SHA-256 of the whole byte string and
 * nothing parses it as a certificate.
 */
const LEAF = new TextEncoder().encode('leaf certificate bytes');
/**
 * 64 hex digits, the length of a SHA-256 fingerprint, so it is well formed as a pin but does not
 * match LEAF.
 */
const OTHER_PIN = 'e'.repeat(64);

class FakeHttp implements HttpPort {
  readonly requests: HttpPortRequest[] = [];
  constructor(private readonly answer: HttpPortReply | HttpPortError) {}
  async createTlsContext(): Promise<string> {
    return 'ctx';
  }
  async request(request: HttpPortRequest): Promise<HttpPortReply> {
    // Recorded before the answer is given, so a request that ends in an error is kept too.
    this.requests.push(request);
    if (this.answer instanceof HttpPortError) throw this.answer;
    return this.answer;
  }
}

function answer(peerCertificate: Uint8Array | null): HttpPortReply {
  return { status: 200, headers: { 'content-type': 'text/plain' }, body: new TextEncoder().encode('ok'), finalUrl: 'https://api.example.test/x', peerCertificate };
}

function request(url: string): PinnedRequest {
  return { method: 'POST', url, headers: {}, body: new Uint8Array([1]), connectTimeoutMs: 10_000, totalTimeoutMs: 12_000, maxRedirects: 5 };
}

async function client(builtinPins: string, http: FakeHttp, contextId: string | null = null): Promise<PinnedHttpClient> {
  const context = new ClientTlsContext();
  context.contextId = contextId;
  const store = new PinStore(builtinPins, new MemoryPrefs(), new FakeDeviceChannel([]));
  // `send` reads the pin set synchronously, so the store has to be loaded before the client gets
  // it.
  await store.load();
  return new PinnedHttpClient(store, http, context);
}

async function rejection(work: Promise<unknown>): Promise<CertPinException> {
  // A promise that resolves becomes null here and fails the check below, so an accepted reply
  // cannot pass for a refusal.
  const error: unknown = await work.then(() => null, (caught: unknown) => caught);
  if (!(error instanceof CertPinException)) throw new Error(`expected CertPinException, got ${String(error)}`);
  return error;
}

describe('PinnedHttpClient', () => {
  it('returns the reply of a server whose leaf matches, sending the pins and the client context', async () => {
    const leafPin = await sha256Hex(LEAF);
    const http = new FakeHttp(answer(LEAF));
    const reply = await (await client(`${OTHER_PIN},${leafPin}`, http, 'ctx-1')).send(request('https://api.example.test/x'));
    // The port's answer also had finalUrl and peerCertificate; neither may show up in the reply.
    expect(reply).toEqual({ status: 200, headers: { 'content-type': 'text/plain' }, body: new TextEncoder().encode('ok') });
    expect(http.requests[0]).toMatchObject({ contextId: 'ctx-1', pins: [OTHER_PIN, leafPin], connectTimeoutMs: 10_000, maxRedirects: 5 });
  });

  it.each([
    ['an empty pin set', '', LEAF, '未配置任何固定指纹（fail-closed）'],
    ['a leaf outside the pins', OTHER_PIN, LEAF, '证书指纹不在固定列表内'],
    ['no certificate', OTHER_PIN, null, '证书指纹不在固定列表内'],
  ])('refuses the reply with %s', async (_name, pins, certificate, message) => {
    // The port 8443 is in the URL to show that this refusal names the bare host, unlike the
    // refused handshake, which names host and port.
    const error = await rejection((await client(pins, new FakeHttp(answer(certificate)))).send(request('https://api.example.test:8443/x')));
    expect(error.host).toBe('api.example.test');
    expect(error.fingerprint).toBe(certificate === null ? null : await sha256Hex(certificate));
    expect(error.message).toBe(message);
  });

  it('turns a refused handshake into a CertPinException with host and port', async () => {
    const refused = new HttpPortError('pin_handshake', 'refused', { hostPort: 'api.example.test:443', fingerprint: OTHER_PIN });
    const error = await rejection((await client(OTHER_PIN, new FakeHttp(refused))).send(request('https://api.example.test/x')));
    expect(String(error)).toBe(`CertPinException(api.example.test:443, ${OTHER_PIN}): 证书未通过固定校验（不可信 CA 或指纹不匹配）`);
  });

  it('throws other transport failures on unchanged', async () => {
    const failure = new HttpPortError('socket', 'connect ECONNREFUSED');
    // `toBe` asks for the same error object, so wrapping or copying it would fail.
    await expect((await client(OTHER_PIN, new FakeHttp(failure))).send(request('https://api.example.test/x'))).rejects.toBe(failure);
  });

  it('sends plain http without pins, client context or certificate check', async () => {
    const http = new FakeHttp(answer(null));
    // The context holds 'ctx-1', yet the recorded request must carry null.
    const reply = await (await client('', http, 'ctx-1')).send(request('http://media.example.test/probe'));
    expect(reply.status).toBe(200);
    expect(http.requests[0]).toMatchObject({ contextId: null, pins: [] });
  });
});
