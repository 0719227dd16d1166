/**
 * Run after `vite build`: writes the signed manifest of client/dist beside its files, signed with the
 * local update key, so the host can check the built-in build the same way as an installed one.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { signBuild } from '../host/src/install/package-format';
import { writeSignedManifest } from '../host/src/install/unpack-package';
import { readPackageInfo } from '../host/src/plugins/system/package-info';
import { repoRoot } from './lib/client-build';
import { ensureLocalSettings } from './local-settings';

export async function signClientBuild(appDir = path.join(repoRoot, 'client/dist')): Promise<void> {
  const local = await ensureLocalSettings();
  const info = await readPackageInfo(path.join(repoRoot, 'client/package.json'));
  const { manifestBytes, signature } = await signBuild({ appDir, ...info, privateKeyPem: await readFile(local.updateKeyFile, 'utf8') });
  await writeSignedManifest(appDir, manifestBytes, signature);
}

if (process.argv[1] !== undefined && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  signClientBuild().catch((error: unknown) => {
    console.error(`sign-build: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  });
}
