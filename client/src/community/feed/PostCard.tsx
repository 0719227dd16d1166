/*
 * Draws one post from its shared entry and passes taps back through callbacks, changing nothing
 * itself. The card subscribes to the entry, so a like made elsewhere, or a later reply with the
 * same id, redraws it without the list rendering again. The open button is an empty sibling of the
 * heart, since HTML allows no button inside another.
 */
import { IonIcon } from '@ionic/react';
import { chatbubbleOutline, playCircleOutline } from 'ionicons/icons';
import { useListenable } from '../../kit/react-context';
import { relativeTimeGuessingUnit } from '../../ui/common/content/relative-time';
import type { PostEntry } from './post-entry';
import { PostAvatar } from './PostAvatar';
import { PostLikeButton } from './PostLikeButton';
import { classifyVideoLink } from './video-link';
import './community.css';

/** The author's name as the community shows it. */
export function authorName(nick: string): string {
  // Only an empty name is replaced; one made of spaces stays as it is.
  return nick === '' ? '匿名' : nick;
}

interface PostCardProps {
  entry: PostEntry;
  onLike: () => void;
  onOpen: () => void;
  /** A small label after the author; empty for none. */
  badge: string;
}

/** One post in a list: author, title, the start of the text, the video mark, the heart and the comment count. */
export function PostCard({ entry, onLike, onOpen, badge }: PostCardProps) {
  // The entry object stays the same while `replace()` swaps its fields, so the `entry` prop alone
  // would not reveal a change; the subscription does.
  const post = useListenable(entry, () => entry.value);
  // Measured against the time of this render, so the text moves on only when the card renders
  // again.
  const time = relativeTimeGuessingUnit(post.createdAt, new Date());
  const video = classifyVideoLink(post.videoUrl);
  return (
    <article className="yc-post-card" data-testid="post-card" data-post-id={post.id}>
      <button
        type="button"
        className="yc-post-card-open"
        aria-label={`打开帖子 ${post.title || post.content.slice(0, 20)}`}
        onClick={onOpen}
      />
      <div className="yc-post-card-header">
        <PostAvatar url={post.avatar} size={32} />
        <span className="yc-post-author">{authorName(post.nick)}</span>
        {badge !== '' && (
          <span className="yc-post-badge" data-testid="post-badge">
            {badge}
          </span>
        )}
        {time !== '' && <span className="yc-post-time">{time}</span>}
      </div>
      <div className="yc-post-title">{post.title}</div>
      {post.content !== '' && <div className="yc-post-content">{post.content}</div>}
      {video && (
        <div className="yc-post-video-mark">
          <IonIcon icon={playCircleOutline} aria-hidden="true" />
          <span>{video.kind === 'site' ? '视频' : '外部视频'}</span>
        </div>
      )}
      <div className="yc-post-actions">
        <PostLikeButton post={post} onLike={onLike} />
        <span className="yc-post-comments">
          <IonIcon icon={chatbubbleOutline} color="medium" aria-hidden="true" />
          <span>{post.comments}</span>
          <span className="yc-visually-hidden"> 条评论</span>
        </span>
      </div>
    </article>
  );
}
