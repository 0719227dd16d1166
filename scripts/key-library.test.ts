/*
 * Compiles a key library from made-up values in a temporary folder and checks its answers two
 * ways: through the keys plugin, which returns bytes as base64, and by calling lm_tls_pem
 * directly, where the buffer limits can be tried. One library, built before the tests, serves both
 * groups, and the expected results are computed from the same constants that went into it. The
 * build runs make and the symbol test runs nm, so both tools must be installed.
 */
import { execFileSync } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import koffi from 'koffi';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PluginContext } from '../host/src/plugin';
import { createKeysPlugin } from '../host/src/plugins/keys';
import { buildKeyLibrary, renderValuesHeader } from './lib/key-library';

// Made-up values: every byte value outside NUL, with quotes, backslashes and "??=" that must not break the C source.
const longEntry = Buffer.from(Array.from({ length: 200 }, (_, i) => (i % 255) + 1));
// The bytes run from 1 to 200, so none is NUL; this replaces the first five with a quote, a
// backslash, two question marks and an equals sign.
longEntry.write('"\\??=', 0, 'latin1');
const shortEntry = Buffer.from('k2');
/**
 * The pattern repeats after 256 bytes, which puts NULs at offsets 0, 256, 512 and 768. A copy that
 * stopped at the first NUL would return nothing at all.
 */
const pemWithNul = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 256));
const oversizedPem = Buffer.alloc(9000, 0x41);
const emptyPem = Buffer.alloc(0);

let dir: string;

/**
 * keyLibrary stays a relative name, so a test chooses its library through the settings folder it
 * passes.
 */
function contextFor(settingsDir: string, keyLibrary = 'liblmkeys.so'): PluginContext {
  return {
    dataDir: settingsDir,
    cacheDir: settingsDir,
    settingsDir,
    settings: {
      defaultBaseUrl: 'https://127.0.0.1:1/api.php/api',
      siteDomain: 'example.test',
      builtinPins: '',
      deviceIdSalt: 'aaaaaa.bbbbb.cccc',
      keyLibrary,
      keyLibraryBuildCommand: 'npm run keys',
    },
    appSettings: {
      defaultBaseUrl: 'https://127.0.0.1:1/api.php/api',
      siteDomain: 'example.test',
      builtinPins: '',
      deviceIdSalt: 'aaaaaa.bbbbb.cccc',
      keyLibraryBuildCommand: 'npm run keys',
      debugLog: false,
    },
    emit: () => true,
  };
}

/**
 * The positions in these arrays are the indexes the tests ask for. The header goes into the shared
 * folder whatever the target is, so that folder must exist before the first call.
 */
async function buildTestLibrary(target: string): Promise<void> {
  const header = path.join(dir, 'lmkeys_values.h');
  const text = await renderValuesHeader({
    keys: [longEntry, Buffer.alloc(0), shortEntry],
    pemItems: [pemWithNul, emptyPem, oversizedPem],
  });
  await writeFile(header, text);
  await buildKeyLibrary(header, target);
}

beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'yc-lmkeys-'));
  await buildTestLibrary(path.join(dir, 'liblmkeys.so'));
});

afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('key library through the keys plugin', () => {
  // The 200-byte entry comes back cut to its first 128 bytes. An entry that exists but is empty
  // gives an empty string, while an index outside 0 to 2 gives null; available stays true because
  // the library itself was opened.
  it.each([
    { index: 0, expected: longEntry.subarray(0, 128).toString('base64') },
    { index: 1, expected: '' },
    { index: 2, expected: shortEntry.toString('base64') },
    { index: 3, expected: null },
    { index: -1, expected: null },
  ])('key $index', async ({ index, expected }) => {
    const plugin = createKeysPlugin();
    const result = await plugin.methods.key?.({ index }, contextFor(dir));
    expect(result).toEqual({ available: true, bytesB64: expected });
  });

  // Unlike an empty key, an empty PEM item is reported as null, the same answer as for an index
  // that does not exist.
  it.each([
    { index: 0, expected: pemWithNul.toString('base64'), why: 'copied by length, NUL bytes included' },
    { index: 1, expected: null, why: 'empty item' },
    { index: 2, expected: null, why: 'larger than the 8192-byte buffer' },
    { index: 7, expected: null, why: 'no such item' },
  ])('tlsPem $index: $why', async ({ index, expected }) => {
    const plugin = createKeysPlugin();
    const result = await plugin.methods.tlsPem?.({ index }, contextFor(dir));
    expect(result).toEqual({ available: true, bytesB64: expected });
  });

  it('refuses an index that is not a 32-bit integer', async () => {
    const plugin = createKeysPlugin();
    await expect(plugin.methods.key?.({ index: 1.5 }, contextFor(dir))).rejects.toMatchObject({ code: 'BAD_REQUEST' });
    // 2 ** 31 is 2147483648, one more than the largest signed 32-bit integer.
    await expect(plugin.methods.tlsPem?.({ index: 2 ** 31 }, contextFor(dir))).rejects.toMatchObject({
      code: 'BAD_REQUEST',
    });
  });

  it('reports both functions absent when the library is missing, and does not retry the open', async () => {
    const missingDir = await mkdtemp(path.join(tmpdir(), 'yc-lmkeys-missing-'));
    try {
      const plugin = createKeysPlugin();
      const context = contextFor(missingDir);
      expect(await plugin.methods.key?.({ index: 0 }, context)).toEqual({ available: false, bytesB64: null });
      // The library now stands at the path that failed before. The same plugin object must make
      // the later calls, since the test is about what it remembers from its first attempt.
      await buildTestLibrary(path.join(missingDir, 'liblmkeys.so'));
      expect(await plugin.methods.tlsPem?.({ index: 0 }, context)).toEqual({ available: false, bytesB64: null });
      expect(await plugin.methods.key?.({ index: 0 }, context)).toEqual({ available: false, bytesB64: null });
    } finally {
      await rm(missingDir, { recursive: true, force: true });
    }
  });
});

describe('lm_tls_pem called directly', () => {
  const capacity = 16;
  const guard = 0x5a;
  let lmTlsPem: (index: number, buf: unknown, capacity: number) => number;

  beforeAll(() => {
    const library = koffi.load(path.join(dir, 'liblmkeys.so'));
    // koffi converts arguments by this prototype and cannot compare it with the library, so it has
    // to match the C function.
    lmTlsPem = library.func('int32_t lm_tls_pem(int32_t index, uint8_t *buf, int32_t capacity)') as typeof lmTlsPem;
  });

  // Allocates 17 bytes for a stated capacity of 16 and puts the guard value in the last one, so a
  // write one byte past the capacity shows up. The memory is native, so it is freed by hand even
  // when an assertion throws.
  function withGuardedBuffer(run: (buffer: unknown, memory: Uint8Array) => void): void {
    const buffer: unknown = koffi.alloc('uint8_t', capacity + 1);
    try {
      const memory = new Uint8Array(koffi.view(buffer, capacity + 1));
      memory.fill(0);
      memory[capacity] = guard;
      run(buffer, memory);
    } finally {
      koffi.free(buffer);
    }
  }

  it('writes nothing and returns minus the needed size when the item does not fit', () => {
    withGuardedBuffer((buffer, memory) => {
      // The item has 1000 bytes and the buffer 16, so the result is -1000; a caller can tell from
      // it how much room to provide.
      expect(lmTlsPem(0, buffer, capacity)).toBe(-pemWithNul.length);
      expect(memory[capacity]).toBe(guard);
      expect(memory.subarray(0, capacity).every((byte) => byte === 0)).toBe(true);
    });
  });

  it.each([
    { what: 'a null buffer', buffer: null, capacity: 8192 },
    { what: 'a zero capacity', buffer: Buffer.alloc(1), capacity: 0 },
    { what: 'a negative capacity', buffer: Buffer.alloc(1), capacity: -5 },
  ])('returns 0 or less for $what', ({ buffer, capacity: given }) => {
    expect(lmTlsPem(0, buffer, given)).toBeLessThanOrEqual(0);
  });

  // The boundary case: a capacity of 1000 for 1000 bytes must succeed, so the size check may
  // refuse only items that are larger.
  it('copies an item that exactly fills the capacity', () => {
    const exact = Buffer.alloc(pemWithNul.length);
    expect(lmTlsPem(0, exact, exact.length)).toBe(pemWithNul.length);
    expect(exact.equals(pemWithNul)).toBe(true);
  });

  it('exports only lm_key and lm_tls_pem', () => {
    const symbols = execFileSync('nm', ['-D', '--defined-only', path.join(dir, 'liblmkeys.so')], { encoding: 'utf8' });
    // nm prints address, type and name for a defined symbol; type T marks a global function in the
    // code section.
    const exported = symbols
      .split('\n')
      .map((line) => line.trim().split(/\s+/))
      .filter((fields) => fields[1] === 'T')
      .map((fields) => fields[2]);
    expect(exported.sort()).toEqual(['lm_key', 'lm_tls_pem']);
  });
});

describe('values header', () => {
  it('refuses a key entry with a NUL byte, which the library could not return whole', async () => {
    await expect(renderValuesHeader({ keys: [Buffer.from([0x61, 0, 0x62])], pemItems: [] })).rejects.toThrow('NUL');
  });
});
