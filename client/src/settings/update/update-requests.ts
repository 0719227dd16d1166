/*
 * Asks app/check_update about the running build, sending its number as an integer with the channel
 * fixed to 'web', and returns the parsed reply.
 */
import { readUpdateInfo, type UpdateInfo } from './update-info';
import { postTo, type RequestSender } from '../../net/service-poster';

export type UpdateApi = RequestSender;

/** The build number as an integer; 0 when it is not a number. */
export function buildNumberValue(buildNumber: string): number {
  const value = Number.parseInt(buildNumber.trim(), 10);
  // parseInt alone would read "12abc" as 12; the pattern makes that 0, while " 42 " still gives
  // 42.
  return /^[+-]?\d+$/.test(buildNumber.trim()) && Number.isSafeInteger(value) ? value : 0;
}

export async function checkUpdate(api: UpdateApi, buildNumber: string): Promise<UpdateInfo> {
  return readUpdateInfo(await postTo(api, 'app/check_update', { version_code: buildNumberValue(buildNumber), channel: 'web' }));
}
