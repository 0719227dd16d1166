/*
 * Builds the full set of ports from the page's own URL. The socket address is derived from it, one
 * BridgeConnection is opened, and the adapters that need the host share that connection, so once
 * it closes their pending and later calls fail with DISCONNECTED. The clipboard and the image
 * picker work in the browser without it.
 */
import { BRIDGE_PATH, BRIDGE_TOKEN_PARAM } from '@yc/protocol';
import type { Ports } from '../ports';
import { BridgeCallError, BridgeConnection } from './connection';
import { BridgeDeviceChannel, BridgeHostWindow, BridgeKeys, BridgeSystem, BrowserClipboard } from './device';
import { BridgeHttp } from './http';
import { WindowImagePicker } from './image-picker';
import { BridgeIntegrity } from './integrity';
import { BridgeNotifications } from './notifications';
import { BridgeNetwork } from './network';
import { BridgeCredentials, BridgePrefs } from './stores';
import { browserUpdaterWindow, BridgeDownload, BridgeUpdater } from './updates';

export { BridgeCallError, BridgeConnection } from './connection';
export type { BridgeCaller } from './connection';
export { BridgeDeviceChannel, BridgeKeys, BridgeSystem, BrowserClipboard, DEVICE_CHANNEL } from './device';
export { BridgeHttp, httpPortErrorOf } from './http';
export { BridgeCredentials, BridgePrefs } from './stores';
export { BridgeDownload, BridgeUpdater, UPDATER_CHANNEL } from './updates';
export { BridgeNetwork, NETWORK_PLUGIN } from './network';

/** The bridge socket URL for the page the host served: same host, the page's token. */
export function bridgeSocketUrl(pageUrl: string): string {
  const page = new URL(pageUrl);
  const token = page.searchParams.get(BRIDGE_TOKEN_PARAM);
  // An empty token counts as missing too. Inside connectBridgePorts this throw becomes a rejected
  // promise.
  if (!token) throw new BridgeCallError('DISCONNECTED', 'the page URL carries no bridge token');
  // page.host includes a non-default port. searchParams has already decoded the token, so it must
  // be encoded again: a%2Bb in the page URL is read as a+b and goes out as a%2Bb.
  return `ws://${page.host}${BRIDGE_PATH}?${BRIDGE_TOKEN_PARAM}=${encodeURIComponent(token)}`;
}

/** Connects to the device host that served this page and returns every port over it. */
export async function connectBridgePorts(pageUrl: string, createSocket?: (url: string) => WebSocket): Promise<Ports> {
  // No port is created until the socket is open. Leaving out createSocket passes undefined, which
  // selects connect's default of a new WebSocket.
  const bridge = await BridgeConnection.connect(bridgeSocketUrl(pageUrl), createSocket);
  return {
    prefs: new BridgePrefs(bridge),
    credentials: new BridgeCredentials(bridge),
    system: new BridgeSystem(bridge),
    keys: new BridgeKeys(bridge),
    http: new BridgeHttp(bridge),
    device: new BridgeDeviceChannel(bridge),
    clipboard: new BrowserClipboard(),
    download: new BridgeDownload(bridge),
    updater: new BridgeUpdater(bridge, browserUpdaterWindow),
    network: new BridgeNetwork(bridge),
    imagePicker: new WindowImagePicker(),
    integrity: new BridgeIntegrity(bridge),
    notifications: new BridgeNotifications(bridge),
    hostWindow: new BridgeHostWindow(bridge),
  };
}
