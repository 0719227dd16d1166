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

/** An HTTPS base URL without trailing "/", user info, query or fragment; null when the text is not one. */
export function normaliseBase(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const url = parseUrl(trimmed.includes('://') ? trimmed : 'https://' + trimmed);
  if (!url) return null;
  const host = url.hostname;
  const bracketed = host.startsWith('[') && host.endsWith(']');
  if (host === '' || !(HOST_PATTERN.test(host) || bracketed)) return null;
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
