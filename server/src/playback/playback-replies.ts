import type { CatalogueReplies } from '../catalogue/catalogue-replies';
import type { JsonObject } from '../json';
import { masterPlaylistPath } from '../media/clip-library';
import type { PlayAddresses } from '../media/play-addresses';
import type { CommentRow, DetailRow } from './playback-store';

/** Detail and comment records as the app reads them, in the catalogue's reply shape. */
export class PlaybackReplies {
  constructor(
    private readonly catalogue: CatalogueReplies,
    private readonly playAddresses: PlayAddresses,
  ) {}

  /** A user without a nickname has none: null lets the app put its own fallback name. */
  private nick(nickname: string | null, id: number): string | null {
    return nickname === null || nickname === '' ? null : this.catalogue.text(nickname, id, 4);
  }

  private avatar(path: string | null): string | null {
    return path === null ? null : this.catalogue.mediaUrl(path);
  }

  detail(row: DetailRow): JsonObject {
    const author =
      row.author_id === null
        ? null
        : { uid: row.author_id, nick: this.nick(row.author_nick, row.id), avatar: this.avatar(row.author_avatar) };
    return {
      ...this.catalogue.contentItem(row),
      liked: row.liked === 1,
      m3u8: row.clip === null ? '' : this.playAddresses.forPath(masterPlaylistPath(row.clip)),
      // The odd shape leaves the uploader out now and then; the app then shows its fallback name.
      author: this.catalogue.odd && row.id % 5 === 0 ? null : author,
      comment_count: row.comment_count,
    };
  }

  comment(row: CommentRow): JsonObject {
    return {
      id: row.id,
      pid: row.pid,
      uid: row.uid,
      nick: this.nick(row.nickname, row.id),
      avatar: this.avatar(row.avatar_path),
      content: row.body,
      likes: this.catalogue.number(row.likes, 0.7),
      created_at: row.created_at,
    };
  }

  commentPage(rows: CommentRow[], page: { page: number; hasMore: boolean; total: number }): JsonObject {
    return { list: rows.map((row) => this.comment(row)), page: page.page, has_more: page.hasMore, total: page.total };
  }
}
