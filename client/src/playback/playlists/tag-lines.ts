const ATTRIBUTE = /([A-Z0-9-]+)=("[^"]*"|[^,]*)/g;

/** The non-empty lines of a playlist, each trimmed (so CRLF endings read like LF). */
export function readLines(text: string): string[] {
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

/** The attribute list after the first ":" of a tag line; a later name replaces an earlier one. */
export function readAttributes(tagLine: string): Map<string, string> {
  const attributes = new Map<string, string>();
  const colon = tagLine.indexOf(':');
  if (colon < 0) return attributes;
  for (const [, name = '', rawValue = ''] of tagLine.slice(colon + 1).matchAll(ATTRIBUTE)) {
    attributes.set(name, unquote(rawValue));
  }
  return attributes;
}

function unquote(value: string): string {
  return value.length >= 2 && value.startsWith('"') && value.endsWith('"') ? value.slice(1, -1) : value;
}
