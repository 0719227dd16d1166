/**
 * The app's own request layer in Node, talking to a running host over its bridge, for requests a
 * test sends past the window.
 */
import { expect } from 'vitest';
import WebSocket from 'ws';
import { createNet, type Net } from '../../client/src/net';
import { connectBridgePorts } from '../../client/src/platform/bridge';
import type { Ports } from '../../client/src/platform/ports';
import type { Backend } from './harness';

/** The host's ports over a bridge socket that presents the page's origin, as the window does. */
export async function bridgePorts(appUrl: string): Promise<Ports> {
  const origin = new URL(appUrl).origin;
  return connectBridgePorts(appUrl, (url) => new WebSocket(url, { origin }) as unknown as globalThis.WebSocket);
}

/** A request layer with the host's settings, its client certificate installed unless told not to, and the device registered. */
export async function bootNet(backend: Pick<Backend, 'appUrl'>, { clientCertificate = true } = {}): Promise<Net> {
  const ports = await bridgePorts(backend.appUrl);
  const settings = await ports.system.settings();
  const net = createNet({
    ports,
    settings,
    theme: { applyRemote: async () => false },
    gate: { acceptRemotePolicy: () => undefined },
  });
  if (clientCertificate) expect(await net.installClientCertificate()).toBe(true);
  await net.deviceInit();
  return net;
}
