import { readFlag, readText } from '../../domain/json-read';
import type { BatchReply } from '../telemetry-requests';
import { readAdReply, readSlotList, type AdItem, type AdSlot } from './ad-item';
import type { OfflineReport } from './offline-report';
import { postTo, type RequestSender } from '../../net/service-poster';

/** What the advertising requests need of the request client. */
export interface AdApi extends RequestSender {
  readonly deviceId: string;
}

export async function fetchAdSlots(api: AdApi): Promise<AdSlot[]> {
  return readSlotList(await postTo(api, 'ad/slots', { scene: 'feed' }));
}

export async function requestAd(api: AdApi, slotCode: string, sceneRef: string): Promise<AdItem | null> {
  return readAdReply(await postTo(api, 'ad/request', { slot_code: slotCode, device_id: api.deviceId, scene_ref: sceneRef }));
}

export async function sendImpression(api: AdApi, trackId: string, visibleMs: number): Promise<boolean> {
  return readFlag(await postTo(api, 'ad/impression', { track_id: trackId, visible_ms: visibleMs, device_id: api.deviceId }), 'ok');
}

export async function sendSkip(api: AdApi, trackId: string, atSec: number): Promise<boolean> {
  return readFlag(await postTo(api, 'ad/skip', { track_id: trackId, at_sec: atSec, device_id: api.deviceId }), 'ok');
}

/** The landing address the service names; "" when it names none. */
export async function sendClick(api: AdApi, trackId: string): Promise<string> {
  return readText(await postTo(api, 'ad/click', { track_id: trackId, device_id: api.deviceId }), 'target');
}

/** The raw reply: the sent reports leave the queue on any reply, before its count is read. */
export function sendOfflineReports(api: AdApi, reports: readonly OfflineReport[]): Promise<BatchReply> {
  const events = reports.map((report) => ({ type: report.type, track_id: report.trackId, ts: report.ts, visible_ms: report.visibleMs }));
  return postTo(api, 'ad/batch', { events });
}
