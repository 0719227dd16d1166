import { AdReportStore, type AdReportKind } from '../ads/ad-reports';
import { atSecParam, optionalText, readOfflineReports, trackIdParam, visibleMsParam } from '../ads/ad-params';
import { AdStore, type Delivery } from '../ads/ad-store';
import type { JsonObject } from '../json';
import type { RegisterRoutes } from './route-deps';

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

export const registerAdRoutes: RegisterRoutes = (routes, { db, clock, mediaBase }) => {
  const ads = new AdStore(db);
  const reports = new AdReportStore(db);
  const nowSec = (): number => Math.floor(clock() / 1000);
  const record = (kind: AdReportKind, trackId: string, visibleMs: number, atSec: number): boolean =>
    reports.record({ trackId, kind, visibleMs, atSec }, 'direct', nowSec()) !== 'unknown_track';

  routes.open('ad/slots', ({ params }) => {
    optionalText(params, 'scene', 32);
    return { list: ads.slots().map((slot) => ({ code: slot.code, feed_step: slot.feedStep })) };
  });

  routes.open('ad/request', ({ params }) => {
    const slotCode = optionalText(params, 'slot_code', 32);
    const delivery = ads.deliver(slotCode, optionalText(params, 'device_id', 128), optionalText(params, 'scene_ref', 64), nowSec());
    return delivery ? deliveryJson(delivery, mediaBase()) : { ad: null, track_id: '' };
  });

  routes.open('ad/impression', ({ params }) => ({ ok: record('imp', trackIdParam(params), visibleMsParam(params), 0) }));
  routes.open('ad/skip', ({ params }) => ({ ok: record('skip', trackIdParam(params), 0, atSecParam(params)) }));
  routes.open('ad/click', ({ params }) => {
    const trackId = trackIdParam(params);
    const ok = record('click', trackId, 0, 0);
    return { ok, target: ok ? (ads.delivered(trackId)?.target ?? '') : '' };
  });

  routes.open('ad/batch', ({ params }) => ({ accepted: reports.recordAll(readOfflineReports(params), nowSec()) }));
};
