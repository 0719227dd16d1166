/*
 * Checks the low-memory decision in two steps: meminfo text is parsed to kB and compared with the
 * limit of 2,097,152 kB, and the device's answer is kept per system object.
 */
import { describe, expect, it } from 'vitest';
import type { SystemPort } from '../../platform/ports';
import { isLowMemory, lowMemoryDevice, memTotalKb } from './memory-class';

describe('memory class', () => {
  it.each([
    ['MemTotal:        2000000 kB\nMemFree: 1 kB', true],
    ['MemFree: 100 kB\nMemTotal:        3000000 kB', false],
    ['MemTotal: 2097151 kB', true],
    ['MemTotal: 2097152 kB', false],
    ['MemTotal: 0 kB', false],
    ['MemTotal: lots', false],
    ['', false],
  ])('reads %j as low-memory %s', (text, low) => {
    expect(isLowMemory(memTotalKb(text))).toBe(low);
  });

  it('reads the system once per run, a failure included', async () => {
    let reads = 0;
    const system: SystemPort = {
      settings: () => Promise.reject(new Error('unused')),
      packageInfo: () => Promise.reject(new Error('unused')),
      tempDir: () => Promise.reject(new Error('unused')),
      meminfo: async () => {
        reads += 1;
        throw new Error('no /proc');
      },
    };
    expect(await lowMemoryDevice(system)).toBe(false);
    expect(await lowMemoryDevice(system)).toBe(false);
    // The first rejection is turned into a stored false, so the second call gets the same promise
    // and meminfo is not read again.
    expect(reads).toBe(1);
  });
});
