import type { CommunityEffects } from './community-effects';
import { PostStatus, type PostRow, type PostStore } from './post-store';

const excerptCodePoints = 20;

/** The start of a post for a message: its title, else its body, cut to a few characters. */
export function postExcerpt(row: Pick<PostRow, 'title' | 'content'>): string {
  const points = [...(row.title === '' ? row.content : row.title)];
  return points.length <= excerptCodePoints ? points.join('') : `${points.slice(0, excerptCodePoints).join('')}…`;
}

/** Publishes or rejects a waiting post and tells its author; null when no post with that id waits. */
export function reviewPost(store: PostStore, effects: CommunityEffects, id: number, approve: boolean): PostRow | null {
  const row = store.review(id, approve ? PostStatus.published : PostStatus.rejected);
  if (!row) return null;
  const excerpt = postExcerpt(row);
  if (approve) {
    effects.notify(row.user_id, 'system', '帖子审核通过', `你的帖子「${excerpt}」已通过审核，大家现在都能看到了。`);
  } else {
    effects.notify(row.user_id, 'system', '帖子未通过审核', `你的帖子「${excerpt}」没有通过审核，修改后可以重新发布。`);
  }
  return row;
}
