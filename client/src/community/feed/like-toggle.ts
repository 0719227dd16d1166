import { setPostLiked, type CommunityApi } from './community-requests';
import type { PostEntry } from './post-entry';

/**
 * Likes or unlikes the post and applies the reply to the shared entry: the heart flips, the count
 * becomes the reply's when it has one. A failure leaves the entry as it was and is thrown.
 */
export async function toggleLike(api: CommunityApi, entry: PostEntry): Promise<void> {
  const { liked, likes } = entry.value;
  const newCount = await setPostLiked(api, entry.id, !liked);
  entry.setLike(!liked, newCount ?? likes);
}
