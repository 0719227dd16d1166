/**
 * The app's own request layer in Node, talking to a running host over its bridge, for requests a
 * test sends past the window.
 */
import { expect } from 'vitest';
import WebSocket from 'ws';
import { createNet, type Net } from '../../client/src/net';
import { BridgeConnection, bridgeSocketUrl, connectBridgePorts, UPDATER_CHANNEL } from '../../client/src/platform/bridge';
import type { Ports } from '../../client/src/platform/ports';
import type { Backend } from './harness';

const pageSocket = (appUrl: string) => (url: string) => new WebSocket(url, { origin: new URL(appUrl).origin }) as unknown as globalThis.WebSocket;

/** The host's ports over a bridge socket that presents the page's origin, as the window does. */
export async function bridgePorts(appUrl: string): Promise<Ports> {
  return connectBridgePorts(appUrl, pageSocket(appUrl));
}

/** The address of the host's install settings page, as the app is given it. */
export async function installSettingsUrl(appUrl: string): Promise<string> {
  const bridge = await BridgeConnection.connect(bridgeSocketUrl(appUrl), pageSocket(appUrl));
  try {
    return (await bridge.call(UPDATER_CHANNEL, 'openInstallSettings', {})).url;
  } finally {
    bridge.close();
  }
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
