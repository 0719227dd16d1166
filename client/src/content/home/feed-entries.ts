export type FeedEntry = { kind: 'content'; index: number } | { kind: 'ad'; ordinal: number };

/**
 * The feed rows in display order: after every `adStep` items (never before the first, never after
 * the last) an advertisement slot with the next ordinal. A step of 0 or less mixes in none.
 */
export function feedEntries(itemCount: number, adStep: number): FeedEntry[] {
  const entries: FeedEntry[] = [];
  let ordinal = 0;
  for (let index = 0; index < itemCount; index++) {
    if (adStep > 0 && index > 0 && index % adStep === 0) entries.push({ kind: 'ad', ordinal: ordinal++ });
    entries.push({ kind: 'content', index });
  }
  return entries;
}
