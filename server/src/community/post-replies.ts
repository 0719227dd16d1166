import type { JsonObject } from '../json';
import { externalStreamPrefix } from '../media/play-addresses';
import type { PostCommentRow, PostRow } from './post-store';

/** Post and comment records as the app reads them; media paths become URLs on the media listener. */
export class PostReplies {
  constructor(private readonly mediaBase: string) {}

  private avatar(path: string | null): string {
    return path === null ? '' : `${this.mediaBase}/${path}`;
  }

  /** Seeded outside streams are stored as their path on the media listener, whose port changes per run. */
  private videoUrl(stored: string): string {
    return stored.startsWith(externalStreamPrefix) ? `${this.mediaBase}${stored}` : stored;
  }

  post(row: PostRow): JsonObject {
    return {
      id: row.id,
      uid: row.user_id,
      title: row.title,
      content: row.content,
      nick: row.nickname,
      avatar: this.avatar(row.avatar_path),
      likes: row.likes,
      comments: row.comments,
      liked: row.liked === 1,
      video_url: this.videoUrl(row.video_url),
      created_at: row.created_at,
      status: row.status,
    };
  }

  /** A user without a nickname has none: null lets the app put its own fallback name. */
  comment(row: PostCommentRow): JsonObject {
    return {
      id: row.id,
      pid: row.pid,
      uid: row.uid,
      nick: row.nickname === '' ? null : row.nickname,
      avatar: row.avatar_path === null ? null : this.avatar(row.avatar_path),
      content: row.body,
      likes: row.likes,
      created_at: row.created_at,
    };
  }
}
