/*
 * Shows one post with its comments and a bar for writing another. The controller handles loading,
 * likes and the comment bar, and calls back into the view to show messages, blur the input and
 * open the login page. The view chooses a loading, error or post body from the controller's state.
 * The post's own fields are read through its entry, separately from that state.
 */
import { IonContent } from '@ionic/react';
import { useRef } from 'react';
import type { AppPage } from '../../kit/app-page';
import { usePageController, usePageState } from '../../kit/page-view-hooks';
import { useAppContext, useListenable, useSnackBar } from '../../kit/react-context';
import type { CommentEntry } from '../../content/comments';
import { CommentBar } from '../../content/comments/embed';
import { relativeTimeGuessingUnit } from '../../ui/common/content/relative-time';
import { errorState, StateKind } from '../../ui/common/error-kinds';
import { PushedPageHeader } from '../../ui/common/pushed-page/PushedPageHeader';
import { StateView } from '../../ui/common/StateView';
import { authorName } from '../feed/PostCard';
import { PostAvatar } from '../feed/PostAvatar';
import { PostLikeButton } from '../feed/PostLikeButton';
import type { PostEntry } from '../feed/post-entry';
import { PostPageController } from './post-page-controller';
import { VideoLinkCard } from './VideoLinkCard';
import './post.css';

/**
 * Declared with the page instead of measured from the bar, so a change to the bar's height has to
 * be made here as well.
 */
const COMMENT_BAR_HEIGHT = 72;

/**
 * The like count is compared with 0 because React would print a bare 0 on the left of `&&`,
 * whereas it renders nothing for false.
 */
function CommentRow({ comment }: { comment: CommentEntry }) {
  return (
    <div className="yc-post-comment" data-testid="post-comment">
      <PostAvatar url={comment.avatar} size={32} />
      <div className="yc-post-comment-body">
        <div className="yc-post-comment-nick">
          {comment.nick === null || comment.nick === '' ? '用户' : comment.nick}
        </div>
        <div className="yc-post-comment-text">{comment.content}</div>
      </div>
      {comment.likes > 0 && <span className="yc-post-comment-likes">{comment.likes}</span>}
    </div>
  );
}

/**
 * The count is the number of comments held in the page state, not a field of the post, so it reads
 * 0 exactly when the placeholder text shows.
 */
function PostBody({
  entry,
  comments,
  onLike,
}: {
  entry: PostEntry;
  comments: readonly CommentEntry[];
  onLike: () => void;
}) {
  // Subscribes to the entry, so a change it announces redraws this body even when the page state
  // stays the same.
  const post = useListenable(entry, () => entry.value);
  return (
    <div className="yc-post-detail" data-testid="post-detail">
      <div className="yc-post-card-header">
        <PostAvatar url={post.avatar} size={40} />
        <span className="yc-post-author">{authorName(post.nick)}</span>
        <span className="yc-post-time">{relativeTimeGuessingUnit(post.createdAt, new Date())}</span>
      </div>
      <h2 className="yc-post-detail-title">{post.title === '' ? '无标题' : post.title}</h2>
      {post.content !== '' && <p className="yc-post-detail-content">{post.content}</p>}
      {post.videoUrl !== '' && <VideoLinkCard videoUrl={post.videoUrl} />}
      <div className="yc-post-detail-actions">
        <PostLikeButton post={post} onLike={onLike} />
        <span data-testid="comment-count">{comments.length} 条评论</span>
      </div>
      <hr className="yc-post-divider" />
      {comments.length === 0 ? (
        <p className="yc-post-no-comments">还没有评论，说两句</p>
      ) : (
        comments.map((comment, index) => <CommentRow key={index} comment={comment} />)
      )}
    </div>
  );
}

function PostView({ id, entry }: { id: number; entry: PostEntry | null }) {
  const context = useAppContext();
  const showSnack = useSnackBar();
  // Filled through the comment bar's `fieldRef` and null while no field is mounted, hence the
  // optional chaining when blurring.
  const field = useRef<HTMLIonTextareaElement | null>(null);
  const controller = usePageController(() => {
    const created = new PostPageController(context.net.api, context.posts, id, entry, {
      showMessage: (text) => showSnack(text),
      // Ionic hands out the native textarea through a promise, so the blur happens shortly after
      // this call returns.
      blurInput: () => void field.current?.getInputElement().then((input) => input.blur()),
      // The result of opening the login page is dropped, so the controller is not told here
      // whether the user logged in.
      openLogin: async () => {
        await context.navigator.open('login');
      },
    });
    // The first load starts together with the controller and is not awaited, so the page can
    // render before the reply arrives.
    void created.load();
    return created;
  });
  const state = usePageState(controller);
  const reload = () => void controller.load();

  // The order matters: loading is tested before the missing post, or a first load would show an
  // error view while nothing has failed. An error gets this view only when there is no post; with
  // a post in the state, the post is shown.
  const body = () => {
    if (state.loading) return <StateView kind={StateKind.loading} message="4" />;
    if (state.post === null) {
      return <StateView {...errorState(state.error, reload, context.settings.siteDomain)} />;
    }
    return <PostBody entry={state.post} comments={state.comments} onLike={() => void controller.like()} />;
  };

  return (
    <div className="ion-page" data-page="post">
      <PushedPageHeader title="帖子" />
      <IonContent>{body()}</IonContent>
      <CommentBar controller={controller.commentBar} fieldRef={field} placeholder="说点什么…" />
    </div>
  );
}

export function postPage(id: number, entry: PostEntry | null): AppPage {
  return { name: 'post', build: () => <PostView id={id} entry={entry} />, bottomBarHeight: COMMENT_BAR_HEIGHT };
}
