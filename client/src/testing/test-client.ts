/*
 * Assembles a request client whose only substitutes are at its edges: the network is the fake
 * service, storage is in memory, and the pin store and theme are recording mocks. The parts are
 * returned beside the client so that a test can prepare or inspect the same instances the client
 * uses. Two helpers cover what a test cannot await directly: diagnostic lines and background work.
 */
import { vi } from 'vitest';
import { setDiagLog } from '../shared/diag-log';
import { MemoryCredentials, MemoryPrefs } from './fake-prefs';
import { ApiClient } from '../net/api-client';
import { CredentialStore } from '../net/credential-store';
import { DeviceId } from '../net/device-id';
import { Lines } from '../net/lines';
import type { PayloadCipher } from '../net/payload-cipher';
import { RemoteConfig } from '../net/remote-config';
import { Session } from '../net/session';
import type { FakeService } from './fake-service';

export const DEFAULT_BASE = 'https://api.main.test/api.php/api';

/** An ApiClient over the fake service, with in-memory stores and recording doubles. */
export function testClient(service: FakeService, cipher: Promise<PayloadCipher> = Promise.resolve(service.cipher)) {
  const prefs = new MemoryPrefs();
  const credentials = new MemoryCredentials();
  const store = new CredentialStore(credentials, prefs);
  const session = new Session(store);
  // `applyRemote` resolves to false here and in `theme`; a test that needs another result
  // overrides the mock.
  const pinStore = { load: vi.fn(async () => {}), applyRemote: vi.fn(async () => false) };
  const theme = { applyRemote: vi.fn(async () => false) };
  const lines = new Lines(DEFAULT_BASE);
  const remoteConfig = new RemoteConfig();
  const deviceId = new DeviceId();
  const api = new ApiClient({
    lines,
    remoteConfig,
    deviceId,
    cipher,
    http: service,
    pinStore,
    credentials: store,
    session,
    prefs,
    theme,
  });
  return { api, session, prefs, credentials, store, pinStore, theme, lines, remoteConfig, deviceId };
}

/** Collects what the diagnostic log is given while a test runs. */
export function captureLog(): string[] {
  const lines: string[] = [];
  setDiagLog((line) => lines.push(line));
  return lines;
}

/** Lets real asynchronous work (WebCrypto) run until `done` holds; fake timers leave setImmediate alone. */
export async function until(done: () => boolean): Promise<void> {
  for (let turn = 0; turn < 1000 && !done(); turn++) await new Promise((resolve) => setImmediate(resolve));
  // Checked once more after the loop, so a condition that comes true on the 1000th turn still
  // passes.
  if (!done()) throw new Error('condition never held');
}
