/*
 * Reads one named parameter and checks its type, throwing badParameter with the name as detail. A
 * missing parameter fails the same way, and list elements are left unchecked for the caller.
 */
import type { FieldOf } from '@yc/protocol';
import type { JsonObject, JsonValue } from '../json';
import { BusinessError } from './business-error';

export function textParam<O extends JsonObject>(params: O, name: FieldOf<O>): string {
  const value = params[name];
  if (typeof value !== 'string') throw BusinessError.of('badParameter', name);
  return value;
}

export function listParam<O extends JsonObject>(params: O, name: FieldOf<O>): JsonValue[] {
  const value = params[name];
  if (!Array.isArray(value)) throw BusinessError.of('badParameter', name);
  return value;
}
