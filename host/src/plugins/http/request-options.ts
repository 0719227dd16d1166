/*
 * Turns the raw options of an HTTP request into typed values and refuses malformed ones with a
 * BAD_REQUEST error. readRequestOptions checks shapes and ranges only and takes the url as text;
 * readUrl is a separate step that parses such a text and admits just the two web schemes. Neither
 * keeps state, so they can run in either order.
 */
import type { JsonObject, JsonValue, OptionsOf } from '@yc/protocol';
import { PluginError } from '../../plugin';
import { textOption } from '../options';

export type HttpRequestOptions = OptionsOf<'http', 'request'>;

/**
 * 2147483647, the longest delay a Node timer holds; setTimeout turns a larger one into 1 ms, so a
 * huge limit would expire at once.
 */
const MAX_TIMER_MS = 2 ** 31 - 1;
/**
 * Padding is required: "QQ==" passes and "QQ" does not. The empty string passes too, as zero
 * groups of four.
 */
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

function bad(message: string): PluginError {
  return new PluginError('BAD_REQUEST', message);
}

function limitOption(options: JsonObject, name: string): number {
  const value = options[name];
  if (typeof value !== 'number' || !Number.isInteger(value) || value <= 0 || value > MAX_TIMER_MS) {
    throw bad(`option "${name}" must be a positive whole number of milliseconds`);
  }
  return value;
}

function isTextRecord(value: JsonValue | undefined): value is Record<string, string> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && Object.values(value).every((item) => typeof item === 'string');
}

function isTextList(value: JsonValue | undefined): value is string[] {
  return Array.isArray(value) && value.every((item) => typeof item === 'string');
}

export function readRequestOptions(options: JsonObject): HttpRequestOptions {
  const { headers, bodyText, bodyB64, maxRedirects, contextId, pins } = options;
  if (!isTextRecord(headers)) throw bad('option "headers" must map names to texts');
  if (bodyText !== null && typeof bodyText !== 'string') throw bad('option "bodyText" must be a text or null');
  if (bodyB64 !== null && (typeof bodyB64 !== 'string' || !BASE64.test(bodyB64))) throw bad('option "bodyB64" must be Base64 or null');
  // Null alone means "not given", so an empty text beside an empty Base64 string is refused as
  // well. Both null is accepted.
  if (bodyText !== null && bodyB64 !== null) throw bad('options "bodyText" and "bodyB64" exclude each other');
  if (typeof maxRedirects !== 'number' || !Number.isInteger(maxRedirects) || maxRedirects < 0) throw bad('option "maxRedirects" must be a whole number of 0 or more');
  if (contextId !== null && typeof contextId !== 'string') throw bad('option "contextId" must be a text or null');
  if (!isTextList(pins)) throw bad('option "pins" must be a list of texts');
  return {
    method: textOption(options, 'method'),
    url: textOption(options, 'url'),
    headers,
    bodyText,
    bodyB64,
    connectTimeoutMs: limitOption(options, 'connectTimeoutMs'),
    totalTimeoutMs: limitOption(options, 'totalTimeoutMs'),
    maxRedirects,
    contextId,
    pins,
  };
}

export function readUrl(text: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw bad('option "url" is not a URL');
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw bad('option "url" must be http or https');
  return url;
}
