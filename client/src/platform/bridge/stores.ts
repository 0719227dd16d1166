/*
 * Keeps preferences and credentials on the host, reached by key through two bridge plugins. The
 * preference getters share one read and then check the type, while the setters send their value as
 * it is. Nothing is cached on this side, so each read is a round trip.
 */
import type { PrefValue } from '@yc/protocol';
import type { CredentialsPort, PrefsPort } from '../ports';
import type { BridgeCaller } from './connection';

/** The preference store of the device host. A value of another type reads as absent. */
export class BridgePrefs implements PrefsPort {
  constructor(private readonly bridge: BridgeCaller) {}

  /**
   * The request does not say which type is wanted, so narrowing is left to the getters: a key
   * holding true gives true from getBool but null from getString and getStringList.
   */
  private async read(key: string): Promise<PrefValue | null> {
    return (await this.bridge.call('prefs', 'get', { key })).value;
  }
  async getString(key: string): Promise<string | null> {
    const value = await this.read(key);
    return typeof value === 'string' ? value : null;
  }
  async getBool(key: string): Promise<boolean | null> {
    const value = await this.read(key);
    // A stored false comes back as false, not null, so callers must compare with null to detect an
    // absent value.
    return typeof value === 'boolean' ? value : null;
  }
  async getStringList(key: string): Promise<string[] | null> {
    const value = await this.read(key);
    return Array.isArray(value) ? value : null;
  }
  async setString(key: string, value: string): Promise<void> {
    await this.bridge.call('prefs', 'set', { key, value });
  }
  async setBool(key: string, value: boolean): Promise<void> {
    await this.bridge.call('prefs', 'set', { key, value });
  }
  async setStringList(key: string, value: string[]): Promise<void> {
    await this.bridge.call('prefs', 'set', { key, value });
  }
  async remove(key: string): Promise<void> {
    await this.bridge.call('prefs', 'remove', { key });
  }
}

/** The protected credential store of the device host. */
export class BridgeCredentials implements CredentialsPort {
  constructor(private readonly bridge: BridgeCaller) {}

  async get(key: string): Promise<string | null> {
    return (await this.bridge.call('credentials', 'get', { key })).value;
  }
  async set(key: string, value: string): Promise<void> {
    await this.bridge.call('credentials', 'set', { key, value });
  }
  async remove(key: string): Promise<void> {
    await this.bridge.call('credentials', 'remove', { key });
  }
}
