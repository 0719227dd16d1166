import { readMedia } from '../playlists';

/** The segment picked for an item's warm-up. */
export class PreloadTarget {
  constructor(
    readonly contentId: number,
    /** Position among the targets found, from 0. */
    readonly rank: number,
    readonly uri: string,
  ) {}

  toString(): string {
    return `PreloadTarget(${this.contentId}, r${this.rank}, ${this.uri})`;
  }
}

/** The first segment of the first candidate that has one, other than the current item. */
export function findTargets(
  currentId: number,
  addresses: ReadonlyMap<number, string>,
  texts: ReadonlyMap<number, string>,
  candidates: readonly number[],
): PreloadTarget[] {
  const targets: PreloadTarget[] = [];
  for (const id of candidates) {
    if (id <= 0 || id === currentId) continue;
    const text = (texts.get(id) ?? '').trim();
    if (text === '') continue;
    const uri = readMedia(text, addresses.get(id) ?? '')[0]?.uri ?? '';
    if (uri === '' || targets.some((target) => target.uri === uri)) continue;
    targets.push(new PreloadTarget(id, targets.length, uri));
    break;
  }
  return targets;
}
