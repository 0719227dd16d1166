/** A URI reference split into its RFC 3986 components; `undefined` marks a component that is absent. */
export interface UriReference {
  readonly scheme: string | undefined;
  readonly authority: UriAuthority | undefined;
  readonly path: string;
  readonly query: string | undefined;
  readonly fragment: string | undefined;
}

export interface UriAuthority {
  /** The authority as written: `[userinfo "@"] host [":" port]`. */
  readonly text: string;
  /** The host as written (an IP literal keeps its brackets); may be empty. */
  readonly host: string;
}

// RFC 3986 appendix B: splits any text into the five components; the grammar is checked afterwards.
const COMPONENTS = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;

const UNRESERVED_AND_SUB_DELIMS = "A-Za-z0-9\\-._~!$&'()*+,;=";
const PCT_ENCODED = '%[0-9A-Fa-f]{2}';
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const PATH = new RegExp(`^(?:[${UNRESERVED_AND_SUB_DELIMS}:@/]|${PCT_ENCODED})*$`);
const QUERY_OR_FRAGMENT = new RegExp(`^(?:[${UNRESERVED_AND_SUB_DELIMS}:@/?]|${PCT_ENCODED})*$`);
const USERINFO = new RegExp(`^(?:[${UNRESERVED_AND_SUB_DELIMS}:]|${PCT_ENCODED})*$`);
const REG_NAME = new RegExp(`^(?:[${UNRESERVED_AND_SUB_DELIMS}]|${PCT_ENCODED})*$`);
const IP_FUTURE = new RegExp(`^[vV][0-9A-Fa-f]+\\.[${UNRESERVED_AND_SUB_DELIMS}:]+$`);
const PORT = /^[0-9]*$/;
const H16 = /^[0-9A-Fa-f]{1,4}$/;
const DEC_OCTET = '(?:25[0-5]|2[0-4][0-9]|1[0-9]{2}|[1-9]?[0-9])';
const IPV4 = new RegExp(`^${DEC_OCTET}(?:\\.${DEC_OCTET}){3}$`);

/** Parses a URI reference (absolute or relative) by the RFC 3986 grammar; null when it does not conform. */
export function parseUriReference(text: string): UriReference | null {
  const match = COMPONENTS.exec(text);
  if (!match) return null;
  const [, scheme, authorityText, path = '', query, fragment] = match;
  if (scheme !== undefined && !SCHEME.test(scheme)) return null;
  const authority = authorityText === undefined ? undefined : parseAuthority(authorityText);
  if (authority === null) return null;
  if (!PATH.test(path)) return null;
  // Without scheme and authority a colon in the first segment would read as a scheme.
  if (scheme === undefined && authority === undefined && (path.split('/')[0] ?? '').includes(':')) return null;
  if (query !== undefined && !QUERY_OR_FRAGMENT.test(query)) return null;
  if (fragment !== undefined && !QUERY_OR_FRAGMENT.test(fragment)) return null;
  return { scheme, authority, path, query, fragment };
}

function parseAuthority(text: string): UriAuthority | null {
  const at = text.lastIndexOf('@');
  if (at >= 0 && !USERINFO.test(text.slice(0, at))) return null;
  const hostAndPort = text.slice(at + 1);
  const host = hostAndPort.startsWith('[') ? ipLiteral(hostAndPort) : hostAndPort.split(':')[0];
  if (host === null || host === undefined) return null;
  if (!host.startsWith('[') && !REG_NAME.test(host)) return null;
  const afterHost = hostAndPort.slice(host.length);
  if (afterHost !== '' && !(afterHost.startsWith(':') && PORT.test(afterHost.slice(1)))) return null;
  return { text, host };
}

/** The bracketed IP literal at the start of `text`, brackets included, or null when it is not one. */
function ipLiteral(text: string): string | null {
  const close = text.indexOf(']');
  if (close < 0) return null;
  const inner = text.slice(1, close);
  return isIpv6(inner) || IP_FUTURE.test(inner) ? text.slice(0, close + 1) : null;
}

function isIpv6(text: string): boolean {
  const halves = text.split('::');
  if (halves.length > 2) return false;
  const compressed = halves.length === 2;
  const piecesOf = (part: string): string[] => (part === '' ? [] : part.split(':'));
  const head = piecesOf(halves[0] ?? '');
  const tail = compressed ? piecesOf(halves[1] ?? '') : [];
  const pieces = [...head, ...tail];
  // A dotted IPv4 tail may only close the address, where it stands for two groups.
  const last = pieces[pieces.length - 1] ?? '';
  const endsInIpv4 = (compressed ? tail : head).length > 0 && IPV4.test(last);
  const groups = endsInIpv4 ? pieces.slice(0, -1) : pieces;
  if (!groups.every((group) => H16.test(group))) return false;
  const units = groups.length + (endsInIpv4 ? 2 : 0);
  return compressed ? units <= 7 : units === 8;
}

/** Recomposes a reference into its text (RFC 3986 section 5.3). */
export function formatUriReference(reference: UriReference): string {
  let text = '';
  if (reference.scheme !== undefined) text += `${reference.scheme}:`;
  if (reference.authority !== undefined) text += `//${reference.authority.text}`;
  text += reference.path;
  if (reference.query !== undefined) text += `?${reference.query}`;
  if (reference.fragment !== undefined) text += `#${reference.fragment}`;
  return text;
}

/** Resolves `reference` against `base` by RFC 3986 section 5.2.2 (the strict form). */
export function resolveReference(base: UriReference, reference: UriReference): UriReference {
  if (reference.scheme !== undefined) return { ...reference, path: removeDotSegments(reference.path) };
  const target = { scheme: base.scheme, fragment: reference.fragment };
  if (reference.authority !== undefined) {
    return {
      ...target,
      authority: reference.authority,
      path: removeDotSegments(reference.path),
      query: reference.query,
    };
  }
  if (reference.path === '') {
    return { ...target, authority: base.authority, path: base.path, query: reference.query ?? base.query };
  }
  const path = reference.path.startsWith('/') ? reference.path : merge(base, reference.path);
  return { ...target, authority: base.authority, path: removeDotSegments(path), query: reference.query };
}

function merge(base: UriReference, relativePath: string): string {
  if (base.authority !== undefined && base.path === '') return `/${relativePath}`;
  return base.path.slice(0, base.path.lastIndexOf('/') + 1) + relativePath;
}

/** RFC 3986 section 5.2.4; output segments keep their leading "/" so dropping one drops its slash too. */
function removeDotSegments(path: string): string {
  let input = path;
  const output: string[] = [];
  while (input !== '') {
    if (input.startsWith('../')) input = input.slice(3);
    else if (input.startsWith('./')) input = input.slice(2);
    else if (input.startsWith('/./')) input = input.slice(2);
    else if (input === '/.') input = '/';
    else if (input.startsWith('/../') || input === '/..') {
      input = `/${input.slice(4)}`;
      output.pop();
    } else if (input === '.' || input === '..') input = '';
    else {
      const end = input.indexOf('/', 1);
      const segment = end < 0 ? input : input.slice(0, end);
      output.push(segment);
      input = input.slice(segment.length);
    }
  }
  return output.join('');
}
