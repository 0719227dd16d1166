import type { ContentItem } from '../../domain/content-item';

export interface ShortDetail {
  readonly content: ContentItem;
  /** `author.nick` of the detail reply; "" when there is none. */
  readonly nick: string;
}

/**
 * The short feed's details by content id, for the whole run: a page that comes back, or the next
 * item whose detail was fetched ahead, starts without a request. Entries are never dropped.
 */
export class ShortDetailCache {
  private readonly entries = new Map<number, ShortDetail>();

  get(id: number): ShortDetail | undefined {
    return this.entries.get(id);
  }

  has(id: number): boolean {
    return this.entries.has(id);
  }

  set(id: number, detail: ShortDetail): void {
    this.entries.set(id, detail);
  }
}
