/**
 * An update package: an uncompressed tar holding `manifest.json` (version name, build number and the
 * SHA-256 of every app file), `manifest.sig` (the Ed25519 signature of the manifest's bytes, Base64)
 * and the built app under `app/`. The package script writes it; the updater reads it.
 */
import { createHash, sign, verify } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { readdir, readFile, stat } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { pack } from 'tar-stream';

export const MANIFEST_ENTRY = 'manifest.json';
export const SIGNATURE_ENTRY = 'manifest.sig';
export const APP_PREFIX = 'app/';
export const PACKAGE_FORMAT = 1;
/** A served build keeps its manifest and signature beside its files under these names (never app files: a package path cannot start with "."). */
export const BUILD_MANIFEST_FILE = '.build-manifest.json';
export const BUILD_SIGNATURE_FILE = '.build-manifest.sig';

export interface PackageManifest {
  format: number;
  versionName: string;
  /** Decimal digits. */
  buildNumber: string;
  /** App file path ("assets/index.js") → SHA-256 in lower-case hex. */
  files: Record<string, string>;
}

export class PackageFormatError extends Error {
  override name = 'PackageFormatError';
}

const SAFE_SEGMENT = /^[A-Za-z0-9_][A-Za-z0-9._-]*$/;

/** A relative app path of plain segments only: no "..", no absolute path, no odd characters. */
export function isSafeAppPath(path: string): boolean {
  if (path.length === 0 || path.length > 512) return false;
  return path.split('/').every((segment) => SAFE_SEGMENT.test(segment) && segment !== '..' && segment !== '.');
}

export function parseManifest(bytes: Buffer): PackageManifest {
  let parsed: unknown;
  try {
    parsed = JSON.parse(bytes.toString('utf8'));
  } catch {
    throw new PackageFormatError('manifest is not JSON');
  }
  const record = (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? parsed : {}) as Record<string, unknown>;
  const { format, versionName, buildNumber, files } = record;
  if (format !== PACKAGE_FORMAT) throw new PackageFormatError('unknown package format');
  if (typeof versionName !== 'string' || versionName.trim() === '' || versionName.length > 64) throw new PackageFormatError('manifest has no version name');
  if (typeof buildNumber !== 'string' || !/^\d{1,9}$/.test(buildNumber)) throw new PackageFormatError('manifest has no build number');
  if (typeof files !== 'object' || files === null || Array.isArray(files)) throw new PackageFormatError('manifest lists no files');
  const checked: Record<string, string> = {};
  for (const [path, digest] of Object.entries(files as Record<string, unknown>)) {
    if (!isSafeAppPath(path) || typeof digest !== 'string' || !/^[0-9a-f]{64}$/.test(digest)) throw new PackageFormatError('manifest lists a bad file');
    checked[path] = digest;
  }
  if (!Object.hasOwn(checked, 'index.html')) throw new PackageFormatError('package has no index.html');
  return { format, versionName, buildNumber, files: checked };
}

/** Every entry under `root` that is not a folder (links included), as sorted "/" paths. */
export async function listFiles(root: string): Promise<string[]> {
  const entries = await readdir(root, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => !entry.isDirectory())
    .map((entry) => relative(root, join(entry.parentPath, entry.name)).split(sep).join('/'))
    .sort();
}

/** The digest a manifest holds for an app file's bytes: SHA-256, lower-case hex. */
export function fileDigest(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/** SHA-256 of one app file. App files are small (the largest well under a few MB), so one read beats a stream's many turns. */
export async function sha256File(path: string): Promise<string> {
  return fileDigest(await readFile(path));
}

/** Base64 text of the Ed25519 signature, as `manifest.sig` holds it. */
export function signManifest(manifestBytes: Buffer, privateKeyPem: string): Buffer {
  return Buffer.from(sign(null, manifestBytes, privateKeyPem).toString('base64'), 'utf8');
}

export function manifestSignatureValid(manifestBytes: Buffer, signature: Buffer, publicKeyPem: string): boolean {
  try {
    return verify(null, manifestBytes, publicKeyPem, Buffer.from(signature.toString('utf8'), 'base64'));
  } catch {
    return false;
  }
}

/** The files a build carries: everything in its folder except the signed manifest kept beside them. */
export async function buildFilePaths(appDir: string): Promise<string[]> {
  return (await listFiles(appDir)).filter((path) => path !== BUILD_MANIFEST_FILE && path !== BUILD_SIGNATURE_FILE);
}

/** The manifest of the built app in `appDir` and its signature. */
export async function signBuild(options: { appDir: string; versionName: string; buildNumber: string; privateKeyPem: string }): Promise<{ manifest: PackageManifest; manifestBytes: Buffer; signature: Buffer; paths: string[] }> {
  const paths = await buildFilePaths(options.appDir);
  const files: Record<string, string> = {};
  for (const path of paths) {
    if (!isSafeAppPath(path)) throw new PackageFormatError(`app file ${path} has a name a package cannot carry`);
    files[path] = await sha256File(join(options.appDir, path));
  }
  const manifest: PackageManifest = { format: PACKAGE_FORMAT, versionName: options.versionName, buildNumber: options.buildNumber, files };
  const manifestBytes = Buffer.from(JSON.stringify(manifest), 'utf8');
  parseManifest(manifestBytes);
  return { manifest, manifestBytes, signature: signManifest(manifestBytes, options.privateKeyPem), paths };
}

/** Writes a signed package of the built app in `appDir`. */
export async function writePackage(options: { appDir: string; versionName: string; buildNumber: string; privateKeyPem: string; outFile: string }): Promise<PackageManifest> {
  const { manifest, manifestBytes, signature, paths } = await signBuild(options);

  const archive = pack();
  const written = pipeline(archive, createWriteStream(options.outFile, { mode: 0o644 }));
  archive.entry({ name: MANIFEST_ENTRY }, manifestBytes);
  archive.entry({ name: SIGNATURE_ENTRY }, signature);
  for (const path of paths) {
    const full = join(options.appDir, path);
    const { size } = await stat(full);
    await new Promise<void>((resolve, reject) => {
      const entry = archive.entry({ name: `${APP_PREFIX}${path}`, size, mode: 0o644 }, (error) => (error ? reject(error) : resolve()));
      createReadStream(full).on('error', reject).pipe(entry);
    });
  }
  archive.finalize();
  await written;
  return manifest;
}

export async function readPublicKey(path: string): Promise<string> {
  return readFile(path, 'utf8');
}
