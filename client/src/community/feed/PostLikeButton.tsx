import { IonIcon } from '@ionic/react';
import { heart, heartOutline } from 'ionicons/icons';
import type { PostFields } from './post-entry';

/** The heart of a post with its count, pressed while the viewer likes it. */
export function PostLikeButton({ post, onLike }: { post: PostFields; onLike: () => void }) {
  return (
    <button
      type="button"
      className="yc-post-like"
      aria-label={`点赞 ${post.likes}`}
      aria-pressed={post.liked}
      data-testid="post-like"
      onClick={onLike}
    >
      <IonIcon icon={post.liked ? heart : heartOutline} color={post.liked ? 'danger' : 'medium'} aria-hidden="true" />
      <span data-testid="post-likes">{post.likes}</span>
    </button>
  );
}
