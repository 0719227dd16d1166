/*
 * Turns untyped admin request bodies into checked values, throwing AdminInputError at the first
 * bad field, which the admin server answers with 400. The exported parsers pass the body through
 * adminObject and then read single fields with the small readers below. Values are never
 * converted: the text "5" does not count as the number 5.
 */
import { isJsonObject, type JsonObject } from '../json';
import type { FaultAction, FaultRule } from '../lines/fault-book';

export class AdminInputError extends Error {
  override name = 'AdminInputError';
}

/** The request body as an object; the admin routes take no other shape. */
export function adminObject(body: unknown): JsonObject {
  if (!isJsonObject(body)) throw new AdminInputError('body must be a JSON object');
  return body;
}

/**
 * Both bounds are inclusive. A missing key, NaN and 1.5 all fail the same check and give the same
 * message.
 */
function integer(body: JsonObject, key: string, min: number, max: number): number {
  const value = body[key];
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw new AdminInputError(`${key} must be an integer from ${min} to ${max}`);
  }
  return value;
}

/**
 * Only a missing key counts as absent; an explicit null reaches integer and is refused.
 */
function optionalInteger(body: JsonObject, key: string, min: number, max: number): number | undefined {
  return body[key] === undefined ? undefined : integer(body, key, min, max);
}

/**
 * The fallback replaces null as well as a missing key, but an empty text is kept as given.
 */
function text(body: JsonObject, key: string, fallback?: string): string {
  const value = body[key] ?? fallback;
  if (typeof value !== 'string') throw new AdminInputError(`${key} must be a text`);
  return value;
}

/**
 * Each case builds a new object from the fields it knows, so extra keys in the body don't reach
 * the fault book.
 */
function action(body: JsonObject): FaultAction {
  switch (body['kind']) {
    case 'status':
      return { kind: 'status', status: integer(body, 'status', 100, 599) };
    case 'delay':
      return { kind: 'delay', ms: integer(body, 'ms', 0, 120_000) };
    case 'undecodable':
      return { kind: 'undecodable' };
    case 'non_json':
      return { kind: 'non_json' };
    case 'business':
      return { kind: 'business', code: integer(body, 'code', 1, 2 ** 31 - 1), msg: text(body, 'msg') };
    case 'inner_failure':
      return { kind: 'inner_failure', msg: text(body, 'msg', '服务暂时不可用') };
    case 'payload':
      // Only a missing key is refused; null is valid payload data.
      if (body['data'] === undefined) throw new AdminInputError('data must be given');
      return { kind: 'payload', data: body['data'] };
    default:
      throw new AdminInputError(
        'kind must be one of status, delay, undecodable, non_json, business, inner_failure, payload',
      );
  }
}

/**
 * Line and count are set only when given, so an unset one stays off the rule instead of being
 * stored as undefined.
 */
export function parseFaultRule(body: unknown, lineCount: number): FaultRule {
  const source = adminObject(body);
  const rule: FaultRule = { path: text(source, 'path'), action: action(source) };
  const line = optionalInteger(source, 'line', 0, lineCount - 1);
  const count = optionalInteger(source, 'count', 1, 1_000_000);
  if (line !== undefined) rule.line = line;
  if (count !== undefined) rule.count = count;
  return rule;
}

export function parseLineIndex(body: unknown, lineCount: number): number {
  return integer(adminObject(body), 'line', 0, lineCount - 1);
}

export { integer as adminInteger, text as adminText };
