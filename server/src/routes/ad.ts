/*
 * Hands out advertisements and takes in reports about them. A delivery carries a track id, which
 * later impression, skip and click reports send back to name it. Single and batched reports draw
 * on one quota, taken before anything is stored, and deliveries have their own. The stores work in
 * whole seconds, converted here from the millisecond clock.
 */
import { AdReportStore, type AdReportKind } from '../ads/ad-reports';
import { atSecParam, optionalText, readOfflineReports, trackIdParam, visibleMsParam } from '../ads/ad-params';
import { AdStore, type Delivery } from '../ads/ad-store';
import { requesterOf } from '../api/requester';
import type { RouteContext } from '../api/route-table';
import { StorageQuota } from '../api/storage-quota';
import type { JsonObject } from '../json';
import type { RegisterRoutes } from './route-deps';

/**
 * One picture serves as both image and thumbnail, and an empty path stays empty instead of
 * becoming a bare media address.
 */
function deliveryJson(delivery: Delivery, mediaBase: string): JsonObject {
  const { ad, trackId } = delivery;
  const picture = ad.imgPath === '' ? '' : `${mediaBase}/${ad.imgPath}`;
  return {
    ad: {
      id: ad.id,
      title: ad.title,
      img: picture,
      video: '',
      thumb: picture,
      target: ad.target,
      seconds: ad.seconds,
      track_id: trackId,
    },
    track_id: trackId,
  };
}

// Per hour. A home feed page holds a few advertisement cards; each delivery gets at most three reports.
const deliveryLimits = { perDevice: { items: 600 }, perPeer: { items: 6000 } };
/**
 * Three times the delivery limits, matching three reports per delivery: 3 × 600 = 1800 and 3 ×
 * 6000 = 18,000.
 */
const reportLimits = { perDevice: { items: 1800 }, perPeer: { items: 18_000 } };

export const registerAdRoutes: RegisterRoutes = (routes, { db, clock, mediaBase }) => {
  const ads = new AdStore(db);
  const reports = new AdReportStore(db);
  const deliveryQuota = new StorageQuota(db, 'ad_deliveries', deliveryLimits, clock);
  const reportQuota = new StorageQuota(db, 'ad_reports', reportLimits, clock);
  const nowSec = (): number => Math.floor(clock() / 1000);
  // Only an unknown track id gives false; any other outcome of the store counts as ok.
  const record = (context: RouteContext, kind: AdReportKind, trackId: string, visibleMs: number, atSec: number): boolean => {
    reportQuota.take(requesterOf(context), 1);
    return reports.record({ trackId, kind, visibleMs, atSec }, 'direct', nowSec()) !== 'unknown_track';
  };

  routes.open('ad/slots', ({ params }) => {
    optionalText(params, 'scene', 32);
    return { list: ads.slots().map((slot) => ({ code: slot.code, feed_step: slot.feedStep })) };
  });

  routes.open('ad/request', (context) => {
    const { params } = context;
    const slotCode = optionalText(params, 'slot_code', 32);
    deliveryQuota.take(requesterOf(context), 1);
    const delivery = ads.deliver(slotCode, optionalText(params, 'device_id', 128), optionalText(params, 'scene_ref', 64), nowSec());
    // Having no advertisement is a normal answer, not an error, and has still used one unit of the
    // quota.
    return delivery ? deliveryJson(delivery, mediaBase()) : { ad: null, track_id: '' };
  });

  routes.open('ad/impression', (context) => ({
    ok: record(context, 'imp', trackIdParam(context.params), visibleMsParam(context.params), 0),
  }));
  routes.open('ad/skip', (context) => ({ ok: record(context, 'skip', trackIdParam(context.params), 0, atSecParam(context.params)) }));
  routes.open('ad/click', (context) => {
    const trackId = trackIdParam(context.params);
    const ok = record(context, 'click', trackId, 0, 0);
    // The target is looked up only for a known track id, with an empty string as the fallback.
    return { ok, target: ok ? (ads.delivered(trackId)?.target ?? '') : '' };
  });

  routes.open('ad/batch', (context) => {
    const batch = readOfflineReports(context.params);
    // A batch costs one unit per report, so it is read first to learn its length: 40 reports take
    // 40 units, as if sent singly.
    reportQuota.take(requesterOf(context), batch.length);
    return { accepted: reports.recordAll(batch, nowSec()) };
  });
};
