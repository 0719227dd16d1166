import type { JsonValue } from '@yc/protocol';
import type { DeviceChannelPort, KeysPort, NativeBytes } from '../platform/ports';

/** A device channel with given answers; a field set to null makes that call fail like a missing channel. */
export class FakeDeviceChannel implements DeviceChannelPort {
  constructor(
    public tlsPins: JsonValue[] | null = [],
    public androidId: string | null = '',
    public signatureHashes: string[] | null = [],
  ) {}
  async getTlsPins(): Promise<JsonValue[]> {
    if (this.tlsPins === null) throw new Error('channel fc1fz/ntwfgx5 unavailable');
    return this.tlsPins;
  }
  async getAndroidId(): Promise<string> {
    if (this.androidId === null) throw new Error('channel fc1fz/ntwfgx5 unavailable');
    return this.androidId;
  }
  async getSignatureHashes(): Promise<string[]> {
    if (this.signatureHashes === null) throw new Error('channel fc1fz/ntwfgx5 unavailable');
    return this.signatureHashes;
  }
}

/** A key library with given entries; `available` false models a library that is not there. */
export class FakeKeys implements KeysPort {
  constructor(
    public entries: (Uint8Array | null)[] = [],
    public pems: (Uint8Array | null)[] = [],
    public available = true,
  ) {}
  async key(index: number): Promise<NativeBytes> {
    if (!this.available) return { available: false, bytes: null };
    const entry = this.entries[index] ?? null;
    return { available: true, bytes: entry ? entry.slice(0, 128) : null };
  }
  async tlsPem(index: number): Promise<NativeBytes> {
    if (!this.available) return { available: false, bytes: null };
    return { available: true, bytes: this.pems[index] ?? null };
  }
}
