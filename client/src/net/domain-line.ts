export type LineRole = 'main' | 'backup';

/** One base URL of the content service. */
export class DomainLine {
  constructor(
    /** Normalised base URL. */
    readonly base: string,
    readonly role: LineRole,
    /** 100 for the remote api_host, 0 otherwise; kept, not used for choosing. */
    readonly weight: number,
  ) {}

  toString(): string {
    return `DomainLine(${this.base}, ${this.role})`;
  }
}

/** A line as read from outside: any role text other than "backup" means main. */
export interface LineSpec {
  base: string;
  role: string;
  weight: number;
}

const DEFAULT_PATH = '/api.php/api';
const HOST_PATTERN = /^[A-Za-z0-9._-]+$/;

/**
 * The host as written in a URL text (user info and port left out). The URL parser would rewrite it
 * (percent-decoding, punycode, "2130706433" read as an address), so the rule applies to this text.
 */
function writtenHost(urlText: string): string {
  const afterScheme = urlText.slice(urlText.indexOf('://') + 3);
  const authority = afterScheme.split(/[/?#\\]/, 1)[0] ?? '';
  const hostAndPort = authority.slice(authority.lastIndexOf('@') + 1);
  if (hostAndPort.startsWith('[')) return hostAndPort.slice(0, hostAndPort.indexOf(']') + 1);
  const colon = hostAndPort.indexOf(':');
  return colon === -1 ? hostAndPort : hostAndPort.slice(0, colon);
}

/** An HTTPS base URL without trailing "/", user info, query or fragment; null when the text is not one. */
export function normaliseBase(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const urlText = trimmed.includes('://') ? trimmed : 'https://' + trimmed;
  const url = parseUrl(urlText);
  if (!url) return null;
  const host = url.hostname;
  const written = writtenHost(urlText);
  const bracketed = written.startsWith('[') && written.endsWith(']') && host.startsWith('[');
  if (host === '' || !((HOST_PATTERN.test(written) && host === written.toLowerCase()) || bracketed)) return null;
  if (url.protocol !== 'https:') return null;
  const path = url.pathname === '' || url.pathname === '/' ? DEFAULT_PATH : url.pathname.replace(/\/$/, '');
  return 'https://' + host + (url.port === '' ? '' : ':' + url.port) + path;
}

/** The host of a base URL with ":" + port when it names one; "" when it does not parse. */
export function hostWithPort(base: string): string {
  return parseUrl(base)?.host ?? '';
}

function parseUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}
