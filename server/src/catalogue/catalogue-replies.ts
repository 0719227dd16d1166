import type { ReplyShape } from '../db/reply-shape';
import type { JsonObject } from '../json';

/** One contents row joined with the viewer's favorite and like marks (1 or 0). */
export interface ContentRow {
  id: number;
  category_id: number;
  title: string;
  cover_path: string;
  duration_sec: number;
  views: number;
  likes: number;
  created_at: number;
  faved: number;
  liked: number;
}

export interface HistoryRow {
  id: number;
  title: string;
  cover_path: string;
  duration_sec: number;
  progress_sec: number;
  updated_at: number;
}

/**
 * Turns rows into the records the app reads. Media paths become absolute URLs on the running media listener.
 * In the "odd" shape numbers come as reals (the app truncates them) and some text fields as null.
 */
export class CatalogueReplies {
  constructor(
    private readonly shape: ReplyShape,
    private readonly mediaBase: string,
  ) {}

  get odd(): boolean {
    return this.shape === 'odd';
  }

  mediaUrl(path: string): string {
    return `${this.mediaBase}/${path}`;
  }

  /** A real just above the whole number in the odd shape; the number itself otherwise. */
  number(value: number, fraction = 0.25): number {
    return this.odd ? value + fraction : value;
  }

  /** Null for every n-th record in the odd shape, so readers meet nulls in text fields. */
  text(value: string, id: number, every: number): string | null {
    return this.odd && id % every === 0 ? null : value;
  }

  contentItem(row: ContentRow): JsonObject {
    return {
      id: this.number(row.id),
      cid: row.category_id,
      title: this.text(row.title, row.id, 11),
      cover: this.text(this.mediaUrl(row.cover_path), row.id, 7),
      duration: this.number(row.duration_sec, 0.6),
      views: this.number(row.views, 0.5),
      likes: this.number(row.likes, 0.9),
      liked: row.liked === 1,
      faved: row.faved === 1,
      // Play addresses are signed per request by the detail path; lists carry none.
      m3u8: this.odd ? null : '',
      created_at: this.number(row.created_at),
    };
  }

  historyEntry(row: HistoryRow): JsonObject {
    return {
      id: this.number(row.id),
      title: this.text(row.title, row.id, 11),
      cover: this.text(this.mediaUrl(row.cover_path), row.id, 7),
      duration: this.number(row.duration_sec, 0.6),
      progress: this.number(row.progress_sec, 0.4),
      updated_at: row.updated_at,
    };
  }

  /** A content list with its paging flag. */
  contentPage(rows: ContentRow[], hasMore: boolean): JsonObject {
    return { list: rows.map((row) => this.contentItem(row)), has_more: hasMore };
  }
}
