/*
 * Reads the parameters of the ad routes and refuses bad ones with a badParameter error that
 * carries the field name. The exported single-field readers serve requests that hold one report,
 * while readOfflineReports turns an events array into AdReport values for AdReportStore. Both
 * paths share the same upper limits for visible time and skip second.
 */
import type { FieldOf } from '@yc/protocol';
import { BusinessError } from '../api/business-error';
import { boundedIntParam } from '../catalogue/request-params';
import { isJsonObject, type JsonObject, type JsonValue } from '../json';
import { adReportKinds, type AdReport, type AdReportKind } from './ad-reports';

export const maxAdBatch = 100;
const maxTrackIdLength = 64;
const maxVisibleMs = 24 * 3600 * 1000;
const maxAtSec = 24 * 3600;

function refuse(detail: string): BusinessError {
  return BusinessError.of('badParameter', detail);
}

/**
 * Missing and null both become an empty text; a text over the limit is refused, not cut.
 */
export function optionalText<O extends JsonObject>(params: O, name: FieldOf<O>, maxLength: number): string {
  const value = params[name];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string' || value.length > maxLength) throw refuse(name);
  return value;
}

/**
 * Trimming is used only to detect a blank id; the id is returned with its spaces intact.
 */
export function trackIdParam(params: JsonObject): string {
  const value = params['track_id'];
  if (typeof value !== 'string' || value.trim() === '' || value.length > maxTrackIdLength) throw refuse('track_id');
  return value;
}

export const visibleMsParam = (params: JsonObject): number =>
  boundedIntParam(params, 'visible_ms', { min: 0, max: maxVisibleMs, fallback: 0 });

export const atSecParam = (params: JsonObject): number =>
  boundedIntParam(params, 'at_sec', { min: 0, max: maxAtSec, fallback: 0 });

/**
 * The fraction is cut off before the range check, so 500.9 becomes 500 and -0.5 passes as zero,
 * while -1 is refused.
 */
function wholeNumber(value: JsonValue | undefined, max: number, name: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw refuse(name);
  const whole = Math.trunc(value);
  if (whole < 0 || whole > max) throw refuse(name);
  return whole;
}

function readOfflineReport(value: JsonValue, index: number): AdReport {
  const at = `events[${index}]`;
  if (!isJsonObject(value)) throw refuse(at);
  const kind = value['type'];
  if (typeof kind !== 'string' || !adReportKinds.includes(kind as AdReportKind)) throw refuse(`${at}.type`);
  const trackId = trackIdParam(value);
  const ts = wholeNumber(value['ts'], Number.MAX_SAFE_INTEGER, `${at}.ts`);
  // The value is checked for every kind, although a skip or click then stores 0: a click with a
  // negative visible_ms still refuses the batch.
  const visibleMs = wholeNumber(value['visible_ms'] ?? 0, maxVisibleMs, `${at}.visible_ms`);
  return {
    trackId,
    kind: kind as AdReportKind,
    visibleMs: kind === 'imp' ? visibleMs : 0,
    // A skip's ts is the second it was skipped at; the others carry the time they were queued.
    atSec: kind === 'skip' ? Math.min(ts, maxAtSec) : 0,
  };
}

/** The offline reports of `ad/batch`; one malformed element refuses the whole batch. */
export function readOfflineReports(params: JsonObject): AdReport[] {
  const events = params['events'];
  if (!Array.isArray(events)) throw refuse('events');
  // Checked before any element is read. 100 events pass, 101 are refused, and an empty array gives
  // an empty batch.
  if (events.length > maxAdBatch) throw refuse('events 过多');
  return events.map(readOfflineReport);
}
