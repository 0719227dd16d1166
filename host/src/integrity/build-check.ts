import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { join } from 'node:path';
import type { IntegrityFinding } from '@yc/protocol';
import {
  BUILD_MANIFEST_FILE,
  BUILD_SIGNATURE_FILE,
  buildFilePaths,
  fileDigest,
  manifestSignatureValid,
  parseManifest,
  type PackageManifest,
} from '../install/package-format';

/** Path → SHA-256 (lower-case hex). */
export type FileDigests = Readonly<Record<string, string>>;

/**
 * What differs between the manifest's files and those on disk. A file gone from one path whose
 * exact bytes turned up under another counts as renamed ("old → new"), not as removed and added.
 */
export function compareBuildFiles(expected: FileDigests, actual: FileDigests): IntegrityFinding[] {
  const finding = (kind: IntegrityFinding['kind'], subject: string): IntegrityFinding => ({ check: 'package', kind, subject });
  const removed = Object.keys(expected).filter((path) => !Object.hasOwn(actual, path));
  const added = new Set(Object.keys(actual).filter((path) => !Object.hasOwn(expected, path)));
  const findings: IntegrityFinding[] = [];
  for (const path of removed) {
    const renamedTo = [...added].find((candidate) => actual[candidate] === expected[path]);
    if (renamedTo === undefined) {
      findings.push(finding('removed', path));
    } else {
      added.delete(renamedTo);
      findings.push(finding('renamed', `${path} → ${renamedTo}`));
    }
  }
  for (const path of Object.keys(expected)) {
    if (Object.hasOwn(actual, path) && actual[path] !== expected[path]) findings.push(finding('changed', path));
  }
  for (const path of added) findings.push(finding('added', path));
  return findings;
}

/**
 * The SHA-256 of every file of the build. The check runs while the window loads its page from this
 * process, so it takes no file thread from the page's own files: each file is read in one blocking
 * call (under a millisecond for the largest), with a turn of the event loop between files.
 */
export async function digestBuildFiles(dir: string): Promise<Record<string, string>> {
  const digests: Record<string, string> = {};
  for (const path of await buildFilePaths(dir)) {
    digests[path] = fileDigest(readFileSync(join(dir, path)));
    await nextTurn();
  }
  return digests;
}

/** The build's signed manifest, or the finding that stands in for it. */
export async function readSignedManifest(dir: string, publicKeyPem: string): Promise<PackageManifest | IntegrityFinding> {
  let manifestBytes: Buffer;
  let signature: Buffer;
  try {
    manifestBytes = await readFile(join(dir, BUILD_MANIFEST_FILE));
    signature = await readFile(join(dir, BUILD_SIGNATURE_FILE));
  } catch {
    return { check: 'package', kind: 'manifest-missing', subject: '' };
  }
  const invalid: IntegrityFinding = { check: 'package', kind: 'manifest-invalid', subject: '' };
  if (!manifestSignatureValid(manifestBytes, signature, publicKeyPem)) return invalid;
  try {
    return parseManifest(manifestBytes);
  } catch {
    return invalid;
  }
}

export interface BuildCheck {
  /** The signed manifest, when there is a valid one. */
  manifest: PackageManifest | null;
  findings: IntegrityFinding[];
}

/** The build's files on disk against its signed manifest. */
export async function checkBuild(dir: string, publicKeyPem: string): Promise<BuildCheck> {
  const manifest = await readSignedManifest(dir, publicKeyPem);
  if (!('files' in manifest)) return { manifest: null, findings: [manifest] };
  return { manifest, findings: compareBuildFiles(manifest.files, await digestBuildFiles(dir)) };
}
