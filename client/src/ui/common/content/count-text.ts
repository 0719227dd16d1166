import type { ContentItem } from '../../../domain/content-item';

const TEN_THOUSAND = 10000;

/**
 * Play count: below 10000 the plain number, otherwise tens of thousands with one decimal and a
 * trailing ".0" dropped. toFixed rounds from the exact binary value of the quotient, so 10500 gives
 * 1.1 (1.05 is stored just above) while 11500 gives 1.1 (1.15 is stored just below).
 */
export function playCountText(count: number): string {
  if (count < TEN_THOUSAND) return `${count}播放`;
  const tens = (count / TEN_THOUSAND).toFixed(1).replace(/\.0$/, '');
  return `${tens}万播放`;
}

export function likeText(likes: number): string {
  return `${likes}赞`;
}

/** The default subtitle of a content card: plays and likes. */
export function cardSubtitle(item: Pick<ContentItem, 'views' | 'likes'>): string {
  return `${playCountText(item.views)} · ${likeText(item.likes)}`;
}
