/*
 * Unwraps a service reply in layers: the HTTP status, the outer JSON with its errcode, then the
 * decoded inner record with its own status. `readReply` goes through them in that order and throws
 * at the first one that reports failure, so the payload is reached only when all three agree. For
 * an outer error it asks `errorMessage` for the server's text, which is itself encoded.
 */
import { isJsonObject, type JsonObject, type JsonValue } from '@yc/protocol';
import { ApiException } from './api-exception';
import { PayloadFormatError, type PayloadCipher } from './payload-cipher';
import type { PinnedReply } from './pinned-http';
import { decodeUtf8 } from '../shared/utf8';

const SNIPPET_CHARS = 200;

/** A payload map as callers get it: a map as it is, a list under `list`, anything else empty. */
export function resultShape(payload: JsonValue | undefined): JsonObject {
  if (isJsonObject(payload)) return payload;
  if (Array.isArray(payload)) return { list: payload };
  return {};
}

/**
 * Cuts fractions off (1.9 gives 1); a number sent as text, such as "0", is not converted and gives
 * the fallback.
 */
function integerOr(value: JsonValue | undefined, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fallback;
}

function textOf(value: JsonValue | undefined): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

/** Turns one reply of the service into its payload map, or throws what it means. */
export async function readReply(reply: PinnedReply, cipher: PayloadCipher): Promise<JsonObject> {
  if (reply.status === 429) throw new ApiException(429, 'rate_limited');
  const text = decodeUtf8(reply.body);
  if (reply.status !== 200) throw new ApiException(-2, '网关错误 ' + reply.status + ' ' + text);
  const outer = parseObject(text);
  if (outer === null) {
    // Array.from splits by code point, so the cut cannot leave half of a surrogate pair.
    const snippet = Array.from(text).slice(0, SNIPPET_CHARS).join('');
    throw new ApiException(-3, '响应不是 JSON（前 200 字）：' + snippet);
  }
  // A missing or non-numeric errcode counts as -3, so only an explicit 0 goes on.
  const errcode = integerOr(outer['errcode'], -3);
  if (errcode !== 0) throw new ApiException(errcode, await errorMessage(outer['data'], errcode, cipher));
  const data = outer['data'];
  if (typeof data !== 'string') throw new PayloadFormatError('reply data is not text');
  const inner = await cipher.decode(data);
  // The inner status works the other way round: 1 is success, and a missing status reads as 0 and
  // fails.
  if (integerOr(inner['status'], 0) !== 1) {
    throw new ApiException(integerOr(inner['errcode'], -4), textOf(inner['msg']) ?? '业务失败');
  }
  const payload = inner['data'];
  // `result` is used only when `data` is missing or null; an empty list in `data` still wins and
  // gives { list: [] }.
  return resultShape(payload === undefined || payload === null ? inner['result'] : payload);
}

function parseObject(text: string): JsonObject | null {
  try {
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) ? value : null;
  } catch {
    return null;
  }
}

/** The server's message of an error reply (data.msg, else msg), or "errcode=" + code. */
async function errorMessage(data: JsonValue | undefined, errcode: number, cipher: PayloadCipher): Promise<string> {
  const fallback = 'errcode=' + errcode;
  if (typeof data !== 'string') return fallback;
  let inner: JsonObject;
  try {
    inner = await cipher.decode(data);
  } catch {
    return fallback;
  }
  const nested = inner['data'];
  const nestedMsg = isJsonObject(nested) ? nested['msg'] : undefined;
  // An empty nested msg does not fall through to the outer msg; it ends in the fallback on the
  // next line.
  const found = textOf(nestedMsg === undefined || nestedMsg === null ? inner['msg'] : nestedMsg);
  return found !== null && found.trim() !== '' ? found : fallback;
}
