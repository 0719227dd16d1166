/**
 * `npm run package -- --version-code N [--version-name X] [--out FILE]`: builds the app and writes a
 * package of it signed with the local update key (default <local dir>/packages/yingchuan-N.apk).
 */
import { mkdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { writePackage } from '../host/src/install/package-format';
import { ensureClientBuild, repoRoot } from './lib/client-build';
import { ensureLocalSettings } from './local-settings';

/**
 * Only the version code is required; buildPackage fills in each field left out.
 */
export interface PackageRequest {
  versionCode: number;
  versionName?: string;
  outFile?: string;
  /** Private key PEM; default the local update key. */
  privateKeyPem?: string;
}

/**
 * Used only when the request names no version. The parsed JSON is untyped, so a missing or
 * non-string version is refused here, before it can reach the package.
 */
async function clientVersionName(): Promise<string> {
  const parsed = JSON.parse(await readFile(path.join(repoRoot, 'client/package.json'), 'utf8')) as { version?: unknown };
  if (typeof parsed.version !== 'string') throw new Error('client/package.json has no version');
  return parsed.version;
}

/** Writes a signed package of the current app build; returns its path. */
export async function buildPackage(request: PackageRequest): Promise<string> {
  // Checked before any settings or build work starts. This also catches a missing or non-numeric
  // --version-code, which main turns into NaN.
  if (!Number.isSafeInteger(request.versionCode) || request.versionCode < 1) throw new Error('the version code must be a whole number from 1');
  const local = await ensureLocalSettings();
  // Has to come before writePackage, which packs whatever is in client/dist.
  ensureClientBuild();
  const outFile = request.outFile ?? path.join(local.packagesDir, `yingchuan-${request.versionCode}.apk`);
  await mkdir(path.dirname(outFile), { recursive: true });
  // The update key file is read only when the request brings no key of its own, and the version
  // code is passed on as a string.
  await writePackage({
    appDir: path.join(repoRoot, 'client/dist'),
    versionName: request.versionName ?? (await clientVersionName()),
    buildNumber: String(request.versionCode),
    privateKeyPem: request.privateKeyPem ?? (await readFile(local.updateKeyFile, 'utf8')),
    outFile,
  });
  return outFile;
}

async function main(args: string[]): Promise<void> {
  // Strict parsing throws on an unknown flag, so a typing mistake ends the run before anything is
  // built.
  const { values } = parseArgs({ args, options: { 'version-code': { type: 'string' }, 'version-name': { type: 'string' }, out: { type: 'string' } }, strict: true });
  const versionCode = Number(values['version-code']);
  // Flags that were not given are left out of the request, so the defaults apply. A relative --out
  // is resolved against the current directory.
  const outFile = await buildPackage({
    versionCode,
    ...(values['version-name'] !== undefined ? { versionName: values['version-name'] } : {}),
    ...(values.out !== undefined ? { outFile: path.resolve(values.out) } : {}),
  });
  console.log(`package: ${outFile}`);
}

// Importing buildPackage from another script must not start a run. A failure sets exitCode,
// letting pending output drain before the process ends.
if (process.argv[1] !== undefined && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main(process.argv.slice(2)).catch((error: unknown) => {
    console.error(`package: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  });
}
