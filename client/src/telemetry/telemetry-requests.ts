import type { JsonObject, ReplyOf, ServicePath } from '@yc/protocol';
import { readInt } from '../domain/json-read';
import { postTo, type RequestSender } from '../net/service-poster';

/** What event and crash delivery need of the request client. */
export interface TelemetryApi extends RequestSender {
  sendOnce(path: ServicePath, params: JsonObject, baseOverride: string | null): Promise<JsonObject>;
  readonly remoteConfig: JsonObject;
  readonly activeBase: string | null;
  readonly defaultBaseUrl: string;
}

const BATCH_PATH = 'eventtracking/batch';

/** Crash reports: the normal lines, with retries and failover; the number the service accepted. */
export async function postEventBatch(api: TelemetryApi, events: JsonObject[]): Promise<number> {
  return acceptedCount(await postTo(api, BATCH_PATH, { events }));
}

/** Events: one attempt at the event host. The raw reply: the sent events leave the queue before its count is read. */
export function sendEventBatchOnce(api: TelemetryApi, events: JsonObject[], host: string): Promise<BatchReply> {
  return api.sendOnce(BATCH_PATH, { events }, host);
}

/** The reply to a batch of events or of advertising reports. */
export type BatchReply = ReplyOf<'eventtracking/batch' | 'ad/batch'>;

export const acceptedCount = (reply: BatchReply): number => readInt(reply, 'accepted', 0);
