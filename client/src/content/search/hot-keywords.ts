import { isJsonObject, type JsonValue, type ReplyOf } from '@yc/protocol';
import { readAsText } from '../../domain/json-read';

function keywordText(element: JsonValue): string {
  if (isJsonObject(element)) {
    const kw = element['kw'];
    return readAsText(element, kw === undefined || kw === null ? 'name' : 'kw');
  }
  return readAsText({ element }, 'element');
}

/** The hot keywords of `ai/hot_keywords`: plain values or objects with `kw` (or `name`); empty ones dropped. */
export function readHotKeywords(data: ReplyOf<'ai/hot_keywords'>): string[] {
  const list = data['list'];
  if (!Array.isArray(list)) return [];
  return list.map(keywordText).filter((text) => text !== '');
}
