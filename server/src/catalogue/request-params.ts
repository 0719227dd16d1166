import type { FieldOf } from '@yc/protocol';
import { BusinessError } from '../api/business-error';
import type { JsonObject } from '../json';

/** A whole number parameter; a real is truncated toward zero, a missing one takes the fallback. */
export function intParam<O extends JsonObject>(params: O, name: FieldOf<O>, fallback?: number): number {
  const value = params[name];
  if ((value === undefined || value === null) && fallback !== undefined) return fallback;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw BusinessError.of('badParameter', name);
  return Math.trunc(value);
}

/** A whole number within [min, max]; outside it is refused rather than silently moved. */
export function boundedIntParam<O extends JsonObject>(
  params: O,
  name: FieldOf<O>,
  bounds: { min: number; max: number; fallback: number },
): number {
  const value = intParam(params, name, bounds.fallback);
  if (value < bounds.min || value > bounds.max) throw BusinessError.of('badParameter', name);
  return value;
}

export interface Paging {
  page: number;
  size: number;
  offset: number;
}

export const maxPageSize = 50;

export function pagingParams(params: JsonObject, defaultSize = 20): Paging {
  const page = boundedIntParam(params, 'page', { min: 1, max: 100_000, fallback: 1 });
  const size = boundedIntParam(params, 'size', { min: 1, max: maxPageSize, fallback: defaultSize });
  return { page, size, offset: (page - 1) * size };
}

/** Rows fetched with one extra beyond the page: the extra only tells whether another page follows. */
export function splitPage<Row>(rows: Row[], paging: Paging): { rows: Row[]; hasMore: boolean } {
  return { rows: rows.slice(0, paging.size), hasMore: rows.length > paging.size };
}

/** The days a ranking looks back, and how many rows it answers. */
export const rankWindow = { min: 1, max: 30, fallback: 7 };
export const rankLimit = { min: 1, max: 50, fallback: 20 };
