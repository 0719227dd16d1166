/*
 * Reads a package's tar in one pass: the manifest and signature are held in memory, while each app
 * file goes straight to disk and is hashed on the way. Once the whole archive is read, the
 * signature is checked, then the manifest's digests are compared with those taken while writing.
 * Failures in reading or checking surface as one error class with a message for the user.
 */
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, open, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { extract } from 'tar-stream';
import {
  APP_PREFIX,
  BUILD_MANIFEST_FILE,
  BUILD_SIGNATURE_FILE,
  isSafeAppPath,
  manifestSignatureValid,
  MANIFEST_ENTRY,
  PackageFormatError,
  parseManifest,
  SIGNATURE_ENTRY,
  type PackageManifest,
} from './package-format';

/** The package is not one this device may install; the message is for the user. */
export class PackageRefusedError extends Error {
  override name = 'PackageRefusedError';
}

/**
 * Both entries are buffered whole before the signature can be checked, so these caps bound the
 * memory a package can take.
 */
const MAX_MANIFEST_BYTES = 4 * 1024 * 1024;
const MAX_SIGNATURE_BYTES = 1024;

/**
 * The size is tested before a chunk is kept: a signature entry of 1024 bytes passes, one of 1025
 * throws.
 */
async function readSmall(stream: AsyncIterable<unknown>, limit: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const item of stream) {
    const chunk = item as Buffer;
    size += chunk.length;
    if (size > limit) throw new PackageFormatError('package entry too large');
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

async function writeHashed(stream: AsyncIterable<unknown>, file: string): Promise<string> {
  await mkdir(dirname(file), { recursive: true, mode: 0o700 });
  const hash = createHash('sha256');
  // The `wx` flag makes open fail when the file already exists, so one entry cannot overwrite
  // another.
  const handle = await open(file, 'wx', 0o644);
  try {
    for await (const item of stream) {
      const chunk = item as Buffer;
      hash.update(chunk);
      await handle.write(chunk);
    }
    await handle.sync();
  } finally {
    await handle.close();
  }
  return hash.digest('hex');
}

/** Puts a build's manifest and its signature beside its files. */
export async function writeSignedManifest(dir: string, manifestBytes: Buffer, signature: Buffer): Promise<void> {
  // The bytes are stored exactly as received: the signature covers them, and JSON written out anew
  // might differ.
  await writeFile(join(dir, BUILD_MANIFEST_FILE), manifestBytes, { mode: 0o644 });
  await writeFile(join(dir, BUILD_SIGNATURE_FILE), signature, { mode: 0o644 });
}

/**
 * Unpacks a package into `targetDir` (which must not exist yet) and checks it: the manifest's
 * signature under `publicKeyPem`, and every file against the manifest, with nothing more or less.
 * Throws PackageRefusedError; the caller removes `targetDir` then.
 */
export async function unpackVerifiedPackage(
  packageFile: string,
  targetDir: string,
  publicKeyPem: string,
): Promise<PackageManifest> {
  // Without `recursive`, mkdir rejects an existing folder, so leftovers cannot mix with this
  // package's files.
  await mkdir(targetDir, { mode: 0o700 });
  let manifestBytes: Buffer | null = null;
  let signature: Buffer | null = null;
  const digests = new Map<string, string>();
  try {
    const entries = extract();
    // `pipe` does not pass read errors on; destroying the extractor makes the loop below throw
    // instead of waiting.
    createReadStream(packageFile)
      .on('error', (error) => entries.destroy(error))
      .pipe(entries);
    for await (const entry of entries) {
      const { name, type } = entry.header;
      if (type === 'directory') {
        // The extractor moves on only after an entry's stream is drained.
        entry.resume();
        continue;
      }
      if (type !== 'file') throw new PackageFormatError('package holds an entry that is not a file');
      // A second manifest or signature falls through to the app branch, where lacking the `app/`
      // prefix gets it refused.
      if (name === MANIFEST_ENTRY && manifestBytes === null) manifestBytes = await readSmall(entry, MAX_MANIFEST_BYTES);
      else if (name === SIGNATURE_ENTRY && signature === null) signature = await readSmall(entry, MAX_SIGNATURE_BYTES);
      else {
        // `app/assets/index.js` becomes `assets/index.js`; a name without the prefix becomes an
        // empty path, which fails the check below.
        const path = name.startsWith(APP_PREFIX) ? name.slice(APP_PREFIX.length) : '';
        if (!isSafeAppPath(path) || digests.has(path))
          throw new PackageFormatError('package holds a file outside the app');
        digests.set(path, await writeHashed(entry, join(targetDir, ...path.split('/'))));
      }
    }
  } catch (error) {
    if (error instanceof PackageFormatError)
      throw new PackageRefusedError(`安装包无法读取（${error.message}），未安装`);
    throw new PackageRefusedError('安装包无法读取，未安装');
  }
  if (manifestBytes === null || signature === null) throw new PackageRefusedError('安装包没有签名，未安装');
  if (!manifestSignatureValid(manifestBytes, signature, publicKeyPem)) throw new PackageRefusedError('安装包签名无效，未安装');
  let manifest: PackageManifest;
  try {
    manifest = parseManifest(manifestBytes);
  } catch {
    throw new PackageRefusedError('安装包清单无效，未安装');
  }
  const listed = Object.entries(manifest.files);
  // Equal counts plus a match for every listed path mean the two sets are identical. With three
  // listed and four unpacked the count fails; with three each but one name different, the lookup
  // gives undefined.
  if (listed.length !== digests.size || listed.some(([path, digest]) => digests.get(path) !== digest)) {
    throw new PackageRefusedError('安装包内容与签名不符，未安装');
  }
  // The build keeps its signed manifest, so the host can check its files while it serves them.
  await writeSignedManifest(targetDir, manifestBytes, signature);
  return manifest;
}
