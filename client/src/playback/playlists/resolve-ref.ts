import { formatUriReference, parseUriReference, resolveReference } from './uri-reference';

/**
 * The URL a playlist line points at: an absolute reference as written, a relative one resolved
 * against `baseUrl` (left as written when the base itself does not parse). Null when the line is no
 * URI reference at all.
 */
export function resolveRef(line: string, baseUrl: string): string | null {
  const text = line.trim();
  const reference = parseUriReference(text);
  if (reference === null) return null;
  if (reference.scheme !== undefined) return text;
  const base = parseUriReference(baseUrl.trim());
  if (base === null) return text;
  return formatUriReference(resolveReference(base, reference));
}
