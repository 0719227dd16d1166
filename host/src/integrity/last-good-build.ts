import { randomBytes } from 'node:crypto';
import { copyFile, cp, mkdir, readFile, rename, rm } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { BUILD_MANIFEST_FILE, listFiles } from '../install/package-format';
import { checkBuild, readSignedManifest } from './build-check';

export class RestoreError extends Error {
  override name = 'RestoreError';
}

/**
 * A copy of the last served build that passed its check, kept in the data folder, so a build whose
 * files were changed on disk can be put back as it was signed.
 */
export class LastGoodBuild {
  constructor(private readonly dir: string) {}

  /** Keeps a copy of a build that has just passed its check, unless that build is the one kept. */
  async keep(buildDir: string): Promise<void> {
    const kept = await readFile(join(this.dir, BUILD_MANIFEST_FILE)).catch(() => null);
    if (kept?.equals(await readFile(join(buildDir, BUILD_MANIFEST_FILE)))) return;
    const suffix = randomBytes(6).toString('hex');
    const staging = `${this.dir}.staging-${suffix}`;
    const old = `${this.dir}.old-${suffix}`;
    await cp(buildDir, staging, { recursive: true });
    await rename(this.dir, old).catch(() => undefined);
    await rename(staging, this.dir);
    await rm(old, { recursive: true, force: true });
  }

  /** Whether a copy is kept with a valid signed manifest (its files are checked when it is restored). */
  async kept(publicKeyPem: string): Promise<boolean> {
    return 'files' in (await readSignedManifest(this.dir, publicKeyPem));
  }

  /** Whether a kept copy is there and still matches its own signed manifest. */
  async usable(publicKeyPem: string): Promise<boolean> {
    const kept = await checkBuild(this.dir, publicKeyPem);
    return kept.manifest !== null && kept.findings.length === 0;
  }

  /** Makes `buildDir` hold exactly the kept build's files and manifest. */
  async restoreInto(buildDir: string, publicKeyPem: string): Promise<void> {
    if (!(await this.usable(publicKeyPem))) throw new RestoreError('no intact last good build is kept');
    const keptPaths = await listFiles(this.dir);
    const keep = new Set(keptPaths);
    for (const path of await listFiles(buildDir)) {
      if (!keep.has(path)) await rm(join(buildDir, path), { force: true });
    }
    for (const path of keptPaths) {
      const target = join(buildDir, path);
      const temporary = `${target}.restore-${randomBytes(4).toString('hex')}`;
      await mkdir(dirname(target), { recursive: true });
      await copyFile(join(this.dir, path), temporary);
      await rename(temporary, target);
    }
  }
}
