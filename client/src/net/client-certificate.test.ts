import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDiagLog } from '../shared/diag-log';
import { FakeKeys } from '../testing/fake-device';
import type { HttpPort } from '../platform/ports';
import { ClientTlsContext, installClientCertificate } from './client-certificate';

const CHAIN = '-----BEGIN CERTIFICATE-----\nMIIB\n-----END CERTIFICATE-----\n';
const KEY = '-----BEGIN PRIVATE KEY-----\nsecret-key-material\n-----END PRIVATE KEY-----\n';
const bytes = (text: string) => new TextEncoder().encode(text);

class RecordingHttp implements HttpPort {
  readonly contexts: [string, string][] = [];
  constructor(private readonly failure: Error | null = null) {}
  async createTlsContext(chain: string, key: string): Promise<string> {
    if (this.failure) throw this.failure;
    this.contexts.push([chain, key]);
    return 'ctx-7';
  }
  async request(): Promise<never> {
    throw new Error('not used');
  }
}

describe('installClientCertificate', () => {
  let log: string[];
  beforeEach(() => {
    log = [];
    setDiagLog((line) => log.push(line));
  });
  afterEach(() => setDiagLog(null));

  it('builds the context from item 0 (chain) and item 1 (key) and holds it', async () => {
    const http = new RecordingHttp();
    const holder = new ClientTlsContext();
    expect(await installClientCertificate(new FakeKeys([], [bytes(CHAIN), bytes(KEY)]), http, holder)).toBe(true);
    expect(http.contexts).toEqual([[CHAIN, KEY]]);
    expect(holder.contextId).toBe('ctx-7');
    expect(log).toEqual([`mtls: client certificate installed (${CHAIN.length}/${KEY.length} bytes)`]);
  });

  it.each([
    ['the library is missing', new FakeKeys([], [bytes(CHAIN), bytes(KEY)], false)],
    ['the key item is empty', new FakeKeys([], [bytes(CHAIN), null])],
    ['the chain item is empty', new FakeKeys([], [new Uint8Array(), bytes(KEY)])],
  ])('installs nothing when %s', async (_name, keys) => {
    const holder = new ClientTlsContext();
    expect(await installClientCertificate(keys, new RecordingHttp(), holder)).toBe(false);
    expect(holder.contextId).toBeNull();
    expect(log).toEqual(['mtls: no material from native']);
  });

  it('logs a refused context without the material and returns false', async () => {
    const holder = new ClientTlsContext();
    const http = new RecordingHttp(new Error('bad PEM'));
    expect(await installClientCertificate(new FakeKeys([], [bytes(CHAIN), bytes(KEY)]), http, holder)).toBe(false);
    expect(holder.contextId).toBeNull();
    expect(log).toEqual(['mtls: install skipped: Error: bad PEM']);
  });
});
