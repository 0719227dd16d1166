import { isJsonObject, type JsonObject } from '@yc/protocol';
import { readInt } from '../../domain/json-read';
import { postTo, type RequestSender } from '../../net/service-poster';

/** The part of the request client the reports use. */
export type ReportingApi = RequestSender;

const HISTORY_LOOKUP = { page: 1, size: 50 } as const;

export async function sendPlayStart(api: ReportingApi, id: number): Promise<void> {
  await postTo(api, 'contents/play_report', { id, event: 'start', pos: 0 });
}

export async function sendHistoryProgress(
  api: ReportingApi,
  id: number,
  progressS: number,
  durationS: number,
): Promise<void> {
  await postTo(api, 'contents/history_report', { id, progress_sec: progressS, duration_sec: durationS });
}

/** The saved progress of an item in a history list reply; 0 when it has none. Non-objects are skipped. */
function progressInHistory(reply: JsonObject, id: number): number {
  const list = Array.isArray(reply.list) ? reply.list : [];
  const entry = list.filter(isJsonObject).find((element) => readInt(element, 'id') === id);
  return entry === undefined ? 0 : readInt(entry, 'progress');
}

/** Where the account got to in the item, from the first 50 entries of its history; 0 when it is not there. */
export async function savedProgress(api: ReportingApi, id: number): Promise<number> {
  return progressInHistory(await postTo(api, 'contents/history_list', HISTORY_LOOKUP), id);
}
