import { isJsonObject, type JsonObject, type ReplyOf } from '@yc/protocol';
import { readInt, readObjectList, readText, ReplyShapeError } from '../../domain/json-read';

export interface AdItem {
  readonly id: number;
  readonly title: string;
  readonly img: string;
  readonly video: string;
  readonly thumb: string;
  readonly target: string;
  /** Splash display time; below 1 means 3 seconds. */
  readonly seconds: number;
  /** Identifies this delivery in every report. */
  readonly trackId: string;
}

export interface AdSlot {
  readonly code: string;
  /** Feed items between two feed advertisements; 0 disables them. */
  readonly feedStep: number;
}

/** A scalar in its text form; missing or null gives "". */
function scalarText(source: JsonObject, key: string): string {
  const value = source[key];
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  throw new ReplyShapeError(key, 'a scalar');
}

/** The advertisement of an `ad/request` reply; null when there is none or it carries no track id. */
export function readAdReply(data: ReplyOf<'ad/request'>): AdItem | null {
  const ad = data['ad'];
  if (!isJsonObject(ad)) return null;
  const replyTrackId = scalarText(data, 'track_id');
  const trackId = replyTrackId !== '' ? replyTrackId : scalarText(ad, 'track_id');
  if (trackId === '') return null;
  return {
    id: readInt(ad, 'id'),
    title: readText(ad, 'title'),
    img: readText(ad, 'img'),
    video: readText(ad, 'video'),
    thumb: readText(ad, 'thumb'),
    target: readText(ad, 'target'),
    seconds: readInt(ad, 'seconds'),
    trackId,
  };
}

/** The picture to show: `img`, else `thumb`, else `video`. */
export function pictureAddress(ad: AdItem): string {
  if (ad.img !== '') return ad.img;
  if (ad.thumb !== '') return ad.thumb;
  return ad.video;
}

/** The slot list of an `ad/slots` reply: `list`, or `slots` when `list` is absent. */
export function readSlotList(data: ReplyOf<'ad/slots'>): AdSlot[] {
  const key = data['list'] === undefined ? 'slots' : 'list';
  return readObjectList(data, key).map((slot) => ({ code: readText(slot, 'code'), feedStep: readInt(slot, 'feed_step') }));
}
