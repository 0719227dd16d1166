import type { JsonObject, JsonValue } from '../json';
import { BusinessError } from './business-error';

export function textParam(params: JsonObject, name: string): string {
  const value = params[name];
  if (typeof value !== 'string') throw BusinessError.of('badParameter', name);
  return value;
}

export function listParam(params: JsonObject, name: string): JsonValue[] {
  const value = params[name];
  if (!Array.isArray(value)) throw BusinessError.of('badParameter', name);
  return value;
}
