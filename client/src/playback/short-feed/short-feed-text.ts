const TEN_THOUSAND = 10000;

/** Likes and plays on the short feed: the plain number, or tens of thousands with one decimal and "w". */
export function countText(count: number): string {
  if (count < TEN_THOUSAND) return String(count);
  return `${(count / TEN_THOUSAND).toFixed(1)}w`;
}

/** The host of an API base URL; empty when the base is no URL. */
export function apiHost(baseUrl: string): string {
  try {
    return new URL(baseUrl).hostname;
  } catch {
    return '';
  }
}

const API_PREFIX = 'api.';

/** The public page of a short video: the site's host is the API host without its "api." label. */
export function shareLink(host: string, id: number): string {
  const siteHost = host.startsWith(API_PREFIX) ? host.slice(API_PREFIX.length) : host;
  return siteHost === '' ? `内容 #${id}` : `https://${siteHost}/v/${id}`;
}
