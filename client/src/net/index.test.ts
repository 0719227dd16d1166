/*
 * Checks that createNet joins its parts correctly, running the real request layer over in-memory
 * stores, fake keys and an HTTP port that records requests. The first three tests follow the
 * client certificate from an early read to its installation, counting reads and built contexts to
 * show that neither is repeated. The last two create the API client, once with keys present and
 * once without, and look at what reaches the HTTP port.
 */
import type { AppSettings } from '@yc/protocol';
import { describe, expect, it, vi } from 'vitest';
import { FakeDeviceChannel, FakeKeys } from '../testing/fake-device';
import { MemoryCredentials, MemoryPrefs } from '../testing/fake-prefs';
import type { HttpPort, HttpPortRequest, Ports } from '../platform/ports';
import { CertPinException } from './cert-pin-exception';
import { readCertificateItems } from './client-certificate';
import { createNet } from './index';
import { KeyLayerError } from './key-layer';
import { testKeys } from './payload-cipher.vectors';

/**
 * builtinPins is one comma-separated text; the wiring test expects it to reach the request as two
 * separate pins.
 */
const settings: AppSettings = {
  defaultBaseUrl: 'https://api.main.test/api.php/api',
  siteDomain: 'main.test',
  builtinPins: `${'aa'.repeat(32)},${'bb'.repeat(32)}`,
  deviceIdSalt: 'Ab12Cd.Ef345.Gh67',
  keyLibraryBuildCommand: 'npm run keys',
  debugLog: false,
};

const bytes = (text: string) => new TextEncoder().encode(text);

function ports(keys: FakeKeys) {
  const requests: HttpPortRequest[] = [];
  const http: HttpPort = {
    createTlsContext: vi.fn(async () => 'ctx-1'),
    // Each reply is a 200 without a peer certificate, so a request gets as far as this port and is
    // then refused by the pin check.
    request: async (request) => {
      requests.push(request);
      return { status: 200, headers: {}, body: new Uint8Array(), finalUrl: request.url, peerCertificate: null };
    },
  };
  // Only the ports these tests need are present; the double cast lets the partial object stand for
  // the full set.
  const all = {
    prefs: new MemoryPrefs(),
    credentials: new MemoryCredentials(),
    keys,
    http,
    device: new FakeDeviceChannel([], '', []),
  } as Partial<Ports> as Ports;
  return { ports: all, requests };
}

const gate = { acceptRemotePolicy: vi.fn() };
const theme = { applyRemote: vi.fn(async () => false) };

describe('createNet', () => {
  it('builds the context ahead from the items read ahead, and installs it at its step', async () => {
    const keys = new FakeKeys([], [bytes('chain'), bytes('key')]);
    const reads = vi.spyOn(keys, 'tlsPem');
    const all = ports(keys).ports;
    const net = createNet({ ports: all, settings, theme, gate });
    net.readClientCertificateAhead(readCertificateItems(keys));
    // Two reads, one for the chain and one for the key, start before any install is requested.
    expect(reads).toHaveBeenCalledTimes(2);
    // The context is built although nothing has been installed yet.
    await vi.waitFor(() => expect(all.http.createTlsContext).toHaveBeenCalledWith('chain', 'key'));
    // Items that change after the read are not what gets installed.
    keys.pems = [];
    expect(await net.installClientCertificate()).toBe(true);
    // Unchanged counts show that the install used the prepared context instead of reading the
    // emptied items.
    expect(reads).toHaveBeenCalledTimes(2);
    expect(all.http.createTlsContext).toHaveBeenCalledTimes(1);
  });

  it('builds the context from items start-up already read, without reading them again', async () => {
    const keys = new FakeKeys([], [bytes('other chain'), bytes('other key')]);
    const reads = vi.spyOn(keys, 'tlsPem');
    const all = ports(keys).ports;
    const net = createNet({ ports: all, settings, theme, gate });
    // These bytes differ from those in the fake key library, so the context arguments below reveal
    // which source was used.
    net.readClientCertificateAhead(Promise.resolve({ chain: bytes('chain'), key: bytes('key') }));
    expect(await net.installClientCertificate()).toBe(true);
    expect(reads).not.toHaveBeenCalled();
    expect(all.http.createTlsContext).toHaveBeenCalledWith('chain', 'key');
  });

  it('logs a failed read ahead at the install and installs nothing', async () => {
    const keys = new FakeKeys([], [bytes('chain'), bytes('key')]);
    keys.tlsPem = () => Promise.reject(new Error('key library gone'));
    const net = createNet({ ports: ports(keys).ports, settings, theme, gate });
    net.readClientCertificateAhead(readCertificateItems(keys));
    // Lets a full timer turn pass before the install awaits the failed read; a rejection left
    // unhandled until then would surface here and fail the run.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(await net.installClientCertificate()).toBe(false);
  });

  it('wires the client certificate, the pinned client and the start-up steps', async () => {
    // The first list holds the cipher key, the cipher IV and the signing salt, the second the
    // certificate chain and its key.
    const keys = new FakeKeys([bytes(testKeys.cipherKey), bytes(testKeys.cipherIv), bytes(testKeys.signSalt)], [bytes('chain'), bytes('key')]);
    const { ports: all, requests } = ports(keys);
    const net = createNet({ ports: all, settings, theme, gate });

    // The install has to come before deviceInit, which reads net.api and so creates the pinned
    // client.
    expect(await net.installClientCertificate()).toBe(true);
    await net.deviceInit();
    expect(net.api.deviceId).toMatch(/^[0-9a-f-]{36}$/);
    // The getter keeps its first client, so repeated reads give the same object.
    expect(net.api).toBe(net.api);

    // No server certificate came back: the pinned client refuses the reply.
    await expect(net.api.post('home/init')).rejects.toBeInstanceOf(CertPinException);
    // The refusal comes after sending, so the recorded request shows the default base, the
    // installed context and the built-in pins.
    expect(requests[0]).toMatchObject({ url: 'https://api.main.test/api.php/api/home/init', contextId: 'ctx-1' });
    expect(requests[0]?.pins).toEqual(['aa'.repeat(32), 'bb'.repeat(32)]);
    // With replies still refused, both steps resolve to a plain result instead of rejecting, so
    // start-up can go on.
    expect(await net.remoteConfigStep()).toBe(false);
    expect(await net.lineBootstrap()).toBe(0);
  });

  it('fails every post with the key layer error when the library is absent', async () => {
    const { ports: all, requests } = ports(new FakeKeys([], [], false));
    const net = createNet({ ports: all, settings, theme, gate });
    // The cipher waits for the keys, so their failure ends the post before a request is made.
    await expect(net.api.post('home/init')).rejects.toBeInstanceOf(KeyLayerError);
    expect(requests).toHaveLength(0);
  });
});
