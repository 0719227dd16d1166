/*
 * Turns admin requests into changes to the stored releases and the active download faults, and
 * exposes the download log. Each handler validates its JSON input first and reports bad input as
 * an AdminInputError, so a refused request changes nothing. The state lives in the objects and
 * callbacks passed in; this module keeps none of its own.
 */
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { join } from 'node:path';
import type { AdminRoute } from '../admin/admin-route';
import { AdminInputError, adminInteger, adminObject } from '../admin/fault-input';
import type { JsonObject, JsonValue } from '../json';
import type { DownloadFault, DownloadFaults } from './download-faults';
import { isPackageName, PACKAGE_PATH_PREFIX, type DownloadLogEntry } from './package-server';
import type { ReleaseStore } from './release-store';

/**
 * The log and the package base are functions, so handlers read the current value on each request.
 */
export interface ReleaseAdminDeps {
  store: ReleaseStore;
  faults: DownloadFaults;
  log: () => DownloadLogEntry[];
  clearLog: () => void;
  packagesDir: string;
  packageBase: () => string;
  clock: () => number;
}

/**
 * Only an absent key counts as not given; an explicit null is refused like any other value that is
 * not a string.
 */
function optionalText(source: JsonObject, key: string): string | undefined {
  const value = source[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new AdminInputError(`${key} must be a text`);
  return value;
}

/**
 * Hashes the file as a stream, so a large package is not held in memory whole. A read that fails
 * midway is reported the same way as a missing file.
 */
async function md5Of(file: string): Promise<string> {
  const hash = createHash('md5');
  try {
    for await (const chunk of createReadStream(file) as AsyncIterable<Buffer>) hash.update(chunk);
  } catch {
    throw new AdminInputError(`no package file ${file}`);
  }
  return hash.digest('hex');
}

/**
 * Copies only the fields that belong to the chosen kind; other keys in the request are ignored.
 */
function faultOf(source: JsonObject): DownloadFault {
  switch (source['kind']) {
    case 'cut':
      return { kind: 'cut', bytes: adminInteger(source, 'bytes', 0, 2 ** 40) };
    case 'ignore_range':
      return { kind: 'ignore_range' };
    case 'no_length':
      return { kind: 'no_length' };
    case 'bad_md5':
      return { kind: 'bad_md5' };
    case 'slow':
      return { kind: 'slow', bytesPerSecond: adminInteger(source, 'bytes_per_second', 1024, 2 ** 40) };
    case 'status':
      return { kind: 'status', status: adminInteger(source, 'status', 100, 599) };
    default:
      throw new AdminInputError('kind must be cut, ignore_range, no_length, bad_md5, slow or status');
  }
}

/**
 * Publishing: `file` names a package in the packages folder (the address and, unless given, the MD5
 * come from it); `url` publishes an outside address as it is.
 */
async function publish(deps: ReleaseAdminDeps, raw: unknown): Promise<JsonValue> {
  const source = adminObject(raw);
  const versionCode = adminInteger(source, 'version_code', 1, 2 ** 31 - 1);
  const file = optionalText(source, 'file');
  let url = optionalText(source, 'url');
  let md5 = optionalText(source, 'md5');
  // When both are given, file wins and url is overwritten. A given md5 is kept as it is, and the
  // file is then not opened here.
  if (file !== undefined) {
    // This check must come before the join: accepted names hold no slash and start with a letter
    // or digit, so the path stays directly inside packagesDir.
    if (!isPackageName(file)) throw new AdminInputError('file must be a plain file name in the packages folder');
    url = `${deps.packageBase()}${PACKAGE_PATH_PREFIX}${file}`;
    md5 ??= await md5Of(join(deps.packagesDir, file));
  }
  if (url === undefined) throw new AdminInputError('give file or url');
  // Only the JSON value true forces the release; 1 or "true" count as not forced.
  const force = source['force'] === true;
  const changelog = optionalText(source, 'changelog') ?? '';
  deps.store.publish({ versionCode, url, md5: md5 ?? '', force, changelog }, deps.clock());
  return { version_code: versionCode, url, md5: md5 ?? '', force, changelog };
}

export function releaseAdminRoutes(deps: ReleaseAdminDeps): [string, AdminRoute][] {
  return [
    ['POST /releases', (raw) => publish(deps, raw)],
    ['POST /releases/clear', () => (deps.store.clear(), {})],
    [
      'POST /downloads/faults',
      (raw) => {
        const source = adminObject(raw);
        // Without a count the fault stays until it is cleared or replaced by another of its kind.
        const count = source['count'] === undefined ? null : adminInteger(source, 'count', 1, 10_000);
        deps.faults.add(faultOf(source), count);
        return { faults: deps.faults.list() as unknown as JsonValue };
      },
    ],
    ['POST /downloads/faults/clear', () => (deps.faults.clear(), {})],
    ['GET /downloads/log', () => ({ requests: deps.log() as unknown as JsonValue })],
    ['POST /downloads/log/clear', () => (deps.clearLog(), {})],
  ];
}
