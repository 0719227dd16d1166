import { isJsonObject, type FieldOf, type JsonObject, type JsonValue } from '@yc/protocol';

/**
 * A reply field holds a value of the wrong type. The whole reply is rejected, like a failed request;
 * screens show it in their error state.
 */
export class ReplyShapeError extends Error {
  constructor(
    readonly field: string,
    readonly expected: string,
  ) {
    super(`reply field ${field} is not ${expected}`);
    this.name = 'ReplyShapeError';
  }
}

/** An integer field: integers and reals (truncated toward zero); missing or null gives `fallback`. */
export function readInt<O extends JsonObject>(source: O, key: FieldOf<O>, fallback = 0): number {
  return readNullableInt(source, key) ?? fallback;
}

/** An integer field that keeps null (and missing) apart from every number. */
export function readNullableInt<O extends JsonObject>(source: O, key: FieldOf<O>): number | null {
  const value = source[key];
  if (value === undefined || value === null) return null;
  // JSON can spell an infinite real (1e400); it is no count, id or length.
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new ReplyShapeError(key, 'a number');
  return Math.trunc(value) + 0;
}

/** A text field: a string; missing or null gives `fallback`. */
export function readText<O extends JsonObject>(source: O, key: FieldOf<O>, fallback = ''): string {
  return readNullableText(source, key) ?? fallback;
}

/** A text field that keeps null (and missing) apart from the empty text. */
export function readNullableText<O extends JsonObject>(source: O, key: FieldOf<O>): string | null {
  const value = source[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new ReplyShapeError(key, 'a text');
  return value;
}

/** A flag: true only for the JSON literal true. */
export function readFlag<O extends JsonObject>(source: O, key: FieldOf<O>): boolean {
  return source[key] === true;
}

/** A field of any type in its text form; missing or null gives the empty text. */
export function readAsText<O extends JsonObject>(source: O, key: FieldOf<O>): string {
  const value = source[key];
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  // The text form is built recursively; a value nested thousands deep would overflow the stack.
  if (nestingExceeds(value, MAX_TEXT_FORM_DEPTH)) throw new ReplyShapeError(key, `nested at most ${MAX_TEXT_FORM_DEPTH} deep`);
  return JSON.stringify(value);
}

const MAX_TEXT_FORM_DEPTH = 256;

/** Whether lists and maps inside `value` go deeper than `limit`, walked without recursion. */
function nestingExceeds(value: JsonValue, limit: number): boolean {
  const pending: [JsonValue, number][] = [[value, 1]];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const [current, depth] = next;
    if (current === null || typeof current !== 'object') continue;
    if (depth > limit) return true;
    for (const child of Array.isArray(current) ? current : Object.values(current)) pending.push([child, depth + 1]);
  }
  return false;
}

function objectElements(key: string, elements: JsonValue[]): JsonObject[] {
  return elements.map((element, index) => {
    if (!isJsonObject(element)) throw new ReplyShapeError(`${key}[${index}]`, 'an object');
    return element;
  });
}

/** A list of records: anything but an array reads as empty; every element must be an object. */
export function readObjectList<O extends JsonObject>(source: O, key: FieldOf<O>): JsonObject[] {
  const value = source[key];
  return Array.isArray(value) ? objectElements(key, value) : [];
}

/** A list of records that must be an array, or missing or null (empty); anything else fails. */
export function readStrictObjectList<O extends JsonObject>(source: O, key: FieldOf<O>): JsonObject[] {
  const value = source[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new ReplyShapeError(key, 'a list');
  return objectElements(key, value);
}

/** An object field that rules pass over when it is anything else: null unless it is an object. */
export function readObjectIfObject<O extends JsonObject>(source: O, key: FieldOf<O>): JsonObject | null {
  const value = source[key];
  return isJsonObject(value) ? value : null;
}

/** A text field that rules pass over when it is anything else: `fallback` unless it is a text. */
export function readTextIfText<O extends JsonObject>(source: O, key: FieldOf<O>, fallback = ''): string {
  const value = source[key];
  return typeof value === 'string' ? value : fallback;
}
