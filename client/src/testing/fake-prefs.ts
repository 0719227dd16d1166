import type { PrefValue } from '@yc/protocol';
import type { CredentialsPort, PrefsPort } from '../platform/ports';

export class MemoryPrefs implements PrefsPort {
  readonly values = new Map<string, PrefValue>();
  failWrites = false;

  async getString(key: string): Promise<string | null> {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : null;
  }
  async getBool(key: string): Promise<boolean | null> {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : null;
  }
  async getStringList(key: string): Promise<string[] | null> {
    const value = this.values.get(key);
    return Array.isArray(value) ? [...value] : null;
  }
  async setString(key: string, value: string): Promise<void> {
    this.write(key, value);
  }
  async setBool(key: string, value: boolean): Promise<void> {
    this.write(key, value);
  }
  async setStringList(key: string, value: string[]): Promise<void> {
    this.write(key, [...value]);
  }
  async remove(key: string): Promise<void> {
    if (this.failWrites) throw new Error('prefs write failed');
    this.values.delete(key);
  }
  private write(key: string, value: PrefValue): void {
    if (this.failWrites) throw new Error('prefs write failed');
    this.values.set(key, value);
  }
}

export class MemoryCredentials implements CredentialsPort {
  readonly values = new Map<string, string>();
  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}
