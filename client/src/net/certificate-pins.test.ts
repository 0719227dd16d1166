import { sha256Hex } from '@yc/protocol';
import { describe, expect, it, vi } from 'vitest';
import * as protocol from '@yc/protocol';
import { CertificatePinCache } from './certificate-pins';

const LEAF = new TextEncoder().encode('leaf certificate bytes');
const OTHER = new TextEncoder().encode('another leaf');

describe('CertificatePinCache', () => {
  it('hashes the same certificate once, and matches each call against the pin set it is given', async () => {
    const digest = vi.spyOn(protocol, 'leafPin');
    const cache = new CertificatePinCache();
    const pin = await sha256Hex(LEAF);
    expect(await cache.matches(LEAF, new Set([pin]))).toBe(true);
    expect(await cache.matches(LEAF.slice(), new Set(['e'.repeat(64)]))).toBe(false);
    expect(await cache.matches(LEAF, new Set())).toBe(false);
    expect(digest).toHaveBeenCalledTimes(1);
    digest.mockRestore();
  });

  it('hashes a different certificate afresh, even of the same length', async () => {
    const cache = new CertificatePinCache();
    const twin = LEAF.slice();
    twin[0] = twin[0]! ^ 1;
    expect((await cache.pinsOf(LEAF)).leaf).toBe(await sha256Hex(LEAF));
    expect((await cache.pinsOf(twin)).leaf).toBe(await sha256Hex(twin));
    expect((await cache.pinsOf(OTHER)).leaf).toBe(await sha256Hex(OTHER));
  });

  it('keeps its own copy, so bytes changed after the check are not taken as the checked ones', async () => {
    const cache = new CertificatePinCache();
    const bytes = LEAF.slice();
    const pin = await sha256Hex(LEAF);
    expect(await cache.matches(bytes, new Set([pin]))).toBe(true);
    bytes[0] = bytes[0]! ^ 1;
    expect(await cache.matches(bytes, new Set([pin]))).toBe(false);
  });
});
