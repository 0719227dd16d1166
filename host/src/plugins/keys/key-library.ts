import koffi from 'koffi';

/** Longest key text read from lm_key; a longer text is cut here. */
export const maxKeyBytes = 128;
/** Buffer handed to lm_tls_pem. */
export const pemCapacity = 8192;

/** A function of the library: absent when the library did not open or lacks the symbol. */
export type Lookup<T> = { available: true; call: T } | { available: false };

export interface KeyLibrary {
  /** Entry `index` up to its first NUL (at most 128 bytes), or null when the library returned a null pointer. */
  readKey: Lookup<(index: number) => Buffer | null>;
  /** PEM item `index` copied out of a zeroed buffer, or null when the library returned 0 or less. */
  readPem: Lookup<(index: number) => Buffer | null>;
}

type LibraryHandle = ReturnType<typeof koffi.load>;
type KoffiFunction = ReturnType<LibraryHandle['func']>;

const absent = { available: false } as const;

function lookUp(library: LibraryHandle | null, definition: string): KoffiFunction | null {
  if (library === null) return null;
  try {
    return library.func(definition);
  } catch {
    return null;
  }
}

// Byte by byte, so nothing past the terminating NUL is touched.
function keyReader(lmKey: KoffiFunction): (index: number) => Buffer | null {
  return (index) => {
    const pointer: unknown = lmKey(index);
    if (pointer === null) return null;
    const bytes: number[] = [];
    while (bytes.length < maxKeyBytes) {
      const byte = koffi.decode(pointer, bytes.length, 'uint8_t') as number;
      if (byte === 0) break;
      bytes.push(byte);
    }
    return Buffer.from(bytes);
  };
}

function pemReader(lmTlsPem: KoffiFunction): (index: number) => Buffer | null {
  return (index) => {
    const buffer: unknown = koffi.alloc('uint8_t', pemCapacity);
    const memory = new Uint8Array(koffi.view(buffer, pemCapacity));
    try {
      memory.fill(0);
      const length = lmTlsPem(index, buffer, pemCapacity) as number;
      return length > 0 ? Buffer.from(memory.subarray(0, Math.min(length, pemCapacity))) : null;
    } finally {
      // It may have held the private key.
      memory.fill(0);
      koffi.free(buffer);
    }
  };
}

function openHandle(file: string): LibraryHandle | null {
  try {
    return koffi.load(file);
  } catch {
    return null;
  }
}

/** Opens the library at `file` and looks both functions up; a failure only makes them absent. */
export function openKeyLibrary(file: string): KeyLibrary {
  const handle = openHandle(file);
  const lmKey = lookUp(handle, 'const uint8_t *lm_key(int32_t index)');
  const lmTlsPem = lookUp(handle, 'int32_t lm_tls_pem(int32_t index, uint8_t *buf, int32_t capacity)');
  return {
    readKey: lmKey === null ? absent : { available: true, call: keyReader(lmKey) },
    readPem: lmTlsPem === null ? absent : { available: true, call: pemReader(lmTlsPem) },
  };
}
