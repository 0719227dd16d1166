import type { JsonObject } from '@yc/protocol';
import { readUpdateInfo, type UpdateInfo } from './update-info';

export interface UpdateApi {
  post(path: string, params: JsonObject): Promise<JsonObject>;
}

/** The build number as an integer; 0 when it is not a number. */
export function buildNumberValue(buildNumber: string): number {
  const value = Number.parseInt(buildNumber.trim(), 10);
  return /^[+-]?\d+$/.test(buildNumber.trim()) && Number.isSafeInteger(value) ? value : 0;
}

export async function checkUpdate(api: UpdateApi, buildNumber: string): Promise<UpdateInfo> {
  return readUpdateInfo(await api.post('app/check_update', { version_code: buildNumberValue(buildNumber), channel: 'web' }));
}
