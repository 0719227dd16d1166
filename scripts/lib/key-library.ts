import { execFile } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

const nativeDir = fileURLToPath(new URL('../../native/lmkeys/', import.meta.url));
const runFile = promisify(execFile);

export class KeyLibraryValuesError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'KeyLibraryValuesError';
  }
}

export class KeyLibraryBuildError extends Error {
  constructor(detail: string) {
    super(`building the key library failed: ${detail}`);
    this.name = 'KeyLibraryBuildError';
  }
}

export interface KeyLibraryValues {
  /** lm_key entries by index; NUL-terminated in the library, so they hold no NUL byte. */
  keys: readonly Buffer[];
  /** lm_tls_pem items by index. */
  pemItems: readonly Buffer[];
}

const bytesPerLiteral = 24;

/** Every byte as a hex escape: no value can end the literal or form a trigraph, and no escape runs into a following digit. */
function cStringLiterals(bytes: Buffer, indent: string): string {
  if (bytes.length === 0) return `${indent}""`;
  const lines: string[] = [];
  for (let start = 0; start < bytes.length; start += bytesPerLiteral) {
    const chunk = bytes.subarray(start, start + bytesPerLiteral);
    lines.push(`${indent}"${Array.from(chunk, (byte) => `\\x${byte.toString(16).padStart(2, '0')}`).join('')}"`);
  }
  return lines.join('\n');
}

export async function renderValuesHeader(values: KeyLibraryValues): Promise<string> {
  values.keys.forEach((key, index) => {
    if (key.includes(0)) throw new KeyLibraryValuesError(`key entry ${index} holds a NUL byte`);
  });
  values.pemItems.forEach((item, index) => {
    if (item.length > 0x7fffffff) throw new KeyLibraryValuesError(`PEM item ${index} is too large`);
  });
  const template = await readFile(path.join(nativeDir, 'lmkeys_values.h.in'), 'utf8');
  const keyEntries = values.keys.map((key) => `${cStringLiterals(key, '    ')},`).join('\n');
  const pemItems = values.pemItems
    .map((item) => `    {\n${cStringLiterals(item, '        ')},\n        ${item.length}\n    },`)
    .join('\n');
  return template.replace('@KEY_ENTRIES@', () => keyEntries).replace('@PEM_ITEMS@', () => pemItems);
}

/** Compiles native/lmkeys against `valuesHeader` (a file named lmkeys_values.h) into `outFile`. */
export async function buildKeyLibrary(valuesHeader: string, outFile: string): Promise<void> {
  if (/\s/.test(valuesHeader + outFile)) throw new KeyLibraryBuildError('make cannot take paths with white space');
  try {
    await runFile('make', ['-s', '-C', nativeDir, `VALUES=${valuesHeader}`, `OUT=${outFile}`]);
  } catch (error) {
    // The compiler's output may quote lines of the values header, so it is not passed on.
    const code = (error as { code?: unknown }).code;
    throw new KeyLibraryBuildError(`make exited with ${String(code)}; run it by hand in native/lmkeys to see why`);
  }
}
