/** A post's attached video: an item of the service itself, or an address elsewhere. */
export type VideoLink =
  { readonly kind: 'site'; readonly contentId: number } | { readonly kind: 'external'; readonly url: string };

const SITE_PREFIX = 'lms://';
const DECIMAL = /^[+-]?\d+$/;

/** The link classified by its prefix; null when there is none. The id of an unreadable in-site link is 0. */
export function classifyVideoLink(link: string): VideoLink | null {
  if (link === '') return null;
  if (!link.startsWith(SITE_PREFIX)) return { kind: 'external', url: link };
  const rest = link.slice(SITE_PREFIX.length);
  const id = DECIMAL.test(rest) ? Number(rest) : 0;
  return { kind: 'site', contentId: Number.isSafeInteger(id) ? id : 0 };
}

export function siteVideoLink(contentId: number): string {
  return `${SITE_PREFIX}${contentId}`;
}
