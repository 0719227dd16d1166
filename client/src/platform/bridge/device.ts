/*
 * Implements the device-facing ports by turning each method into one bridge call and unwrapping
 * the reply into the shape the port promises. Nothing is cached here, so a repeated call goes to
 * the host again, and a failed call rejects with the bridge's own error, unchanged. The clipboard
 * is the exception: it uses the browser's navigator.clipboard and takes no bridge.
 */
import type { AppSettings, JsonValue, WindowPlacement } from '@yc/protocol';
import type { ClipboardPort, DeviceChannelPort, HostWindowPort, KeysPort, NativeBytes, PackageInfo, SystemPort } from '../ports';
import { decodeBase64 } from '../../shared/base64';
import type { BridgeCaller } from './connection';

export class BridgeSystem implements SystemPort {
  constructor(private readonly bridge: BridgeCaller) {}

  async settings(): Promise<AppSettings> {
    // Fields are picked by name, so anything else in the reply does not reach the caller; a new
    // setting has to be added both here and to the object below.
    const { defaultBaseUrl, siteDomain, builtinPins, deviceIdSalt, keyLibraryBuildCommand, debugLog, newContentPeriodMs } =
      await this.bridge.call('system', 'settings', {});
    const settings: AppSettings = { defaultBaseUrl, siteDomain, builtinPins, deviceIdSalt, keyLibraryBuildCommand, debugLog };
    // The period is set only when it is a positive number: 5000 is kept, while 0, -1 or a missing
    // value leave the property off, so callers must handle its absence.
    if (typeof newContentPeriodMs === 'number' && newContentPeriodMs > 0) settings.newContentPeriodMs = newContentPeriodMs;
    return settings;
  }
  async packageInfo(): Promise<PackageInfo> {
    const { versionName, buildNumber } = await this.bridge.call('system', 'packageInfo', {});
    return { versionName, buildNumber };
  }
  async meminfo(): Promise<string> {
    return (await this.bridge.call('system', 'meminfo', {})).text;
  }
  async tempDir(): Promise<string> {
    return (await this.bridge.call('system', 'tempDir', {})).path;
  }
}

export class BridgeHostWindow implements HostWindowPort {
  constructor(private readonly bridge: BridgeCaller) {}

  async savePlacement(placement: WindowPlacement): Promise<void> {
    await this.bridge.call('window', 'savePlacement', { ...placement });
  }
}

/**
 * Null stays null and any string goes through decodeBase64. The available flag is passed on
 * separately, so available with null bytes remains distinct from not available.
 */
function nativeBytes(result: { available: boolean; bytesB64: string | null }): NativeBytes {
  return { available: result.available, bytes: result.bytesB64 === null ? null : decodeBase64(result.bytesB64) };
}

/** The native key library, loaded by the device host. */
export class BridgeKeys implements KeysPort {
  constructor(private readonly bridge: BridgeCaller) {}

  async key(index: number): Promise<NativeBytes> {
    return nativeBytes(await this.bridge.call('keys', 'key', { index }));
  }
  async tlsPem(index: number): Promise<NativeBytes> {
    return nativeBytes(await this.bridge.call('keys', 'tlsPem', { index }));
  }
}

/**
 * The const keeps its literal type, which lets the calls below be checked against the contract for
 * this plugin.
 */
export const DEVICE_CHANNEL = 'fc1fz/ntwfgx5';

/** The app's Android side, played by the device host. */
export class BridgeDeviceChannel implements DeviceChannelPort {
  constructor(private readonly bridge: BridgeCaller) {}

  async getTlsPins(): Promise<JsonValue[]> {
    return (await this.bridge.call(DEVICE_CHANNEL, 'getTlsPins', {})).value;
  }
  async getAndroidId(): Promise<string> {
    return (await this.bridge.call(DEVICE_CHANNEL, 'getAndroidId', {})).value;
  }
  async getSignatureHashes(): Promise<string[]> {
    return (await this.bridge.call(DEVICE_CHANNEL, 'getSignatureHashes', {})).value;
  }
}

/** The window's own clipboard. */
export class BrowserClipboard implements ClipboardPort {
  async writeText(text: string): Promise<void> {
    await navigator.clipboard.writeText(text);
  }
}
