import { readFile } from 'node:fs/promises';
import { isJsonObject } from '@yc/protocol';
import { PluginError } from '../../plugin';

/** Build number of this app build; raise it with every released version. */
export const APP_BUILD_NUMBER = 1;

export interface PackageInfoResult {
  versionName: string;
  buildNumber: string;
}

/** Version name from the app's package.json, build number from this build. */
export async function readPackageInfo(packageJsonPath: string): Promise<PackageInfoResult> {
  const parsed: unknown = JSON.parse(await readFile(packageJsonPath, 'utf8'));
  const version = isJsonObject(parsed) ? parsed.version : undefined;
  if (typeof version !== 'string' || version === '') throw new PluginError('UNAVAILABLE', `${packageJsonPath} has no "version"`);
  return { versionName: version, buildNumber: String(APP_BUILD_NUMBER) };
}
