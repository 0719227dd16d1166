import { PageController } from '../../app/page-controller';
import { COMMENT_MAX_CODE_POINTS, validateComment, type CommentEntry } from '../../content/comments';
import { diagLog } from '../../shared/diag-log';
import { errorText } from '../../net/error-text';
import { isAccountRefusal } from '../../ui/common/login-prompt/account-refusal';
import { addPostComment, fetchPostComments, fetchPostDetail, type CommunityApi } from '../feed/community-requests';
import { toggleLike } from '../feed/like-toggle';
import type { PostEntries, PostEntry } from '../feed/post-entry';

export interface PostPageState {
  readonly post: PostEntry | null;
  readonly comments: readonly CommentEntry[];
  readonly loading: boolean;
  readonly error: unknown;
  readonly sending: boolean;
  readonly text: string;
}

export interface PostPageEffects {
  /** A 4 s snack bar of the page. */
  showMessage(text: string): void;
  blurInput(): void;
  /** Opens the login page and settles when it closes. */
  openLogin(): Promise<void>;
}

export const COMMENT_POSTED_TEXT = '评论已发布';
export const LIKE_NEEDS_LOGIN_TEXT = '登录后才能点赞';

function firstCodePoints(text: string, count: number): string {
  const points = [...text];
  return points.length <= count ? text : points.slice(0, count).join('');
}

/** One post with its comments, its heart and the comment bar. */
export class PostPageController extends PageController<PostPageState> {
  constructor(
    private readonly api: CommunityApi,
    private readonly posts: PostEntries,
    private readonly id: number,
    handedOver: PostEntry | null,
    private readonly effects: PostPageEffects,
  ) {
    super({ post: handedOver, comments: [], loading: false, error: null, sending: false, text: '' });
  }

  async load(): Promise<void> {
    this.setState({ loading: this.state.post === null, error: null });
    try {
      const fields = await this.guard(fetchPostDetail(this.api, this.id));
      let comments: CommentEntry[] = [];
      try {
        comments = await this.guard(fetchPostComments(this.api, this.id));
      } catch (error) {
        diagLog('comment_list: ' + errorText(error));
      }
      this.setState({ post: this.posts.entryFor(fields), comments, loading: false });
    } catch (error) {
      this.setState({ error, loading: false });
    }
  }

  async like(): Promise<void> {
    const post = this.state.post;
    if (post === null) return;
    try {
      await this.guard(toggleLike(this.api, post));
    } catch (error) {
      this.effects.showMessage(isAccountRefusal(error) ? LIKE_NEEDS_LOGIN_TEXT : errorText(error));
    }
  }

  /** The field takes at most 500 code points; more is cut off as it is typed or pasted. */
  changeText(text: string): void {
    this.setState({ text: firstCodePoints(text, COMMENT_MAX_CODE_POINTS) });
  }

  async send(): Promise<void> {
    const message = validateComment(this.state.text);
    if (message !== null) {
      this.effects.showMessage(message);
      return;
    }
    if (this.state.sending) return;
    this.setState({ sending: true });
    try {
      await this.guard(addPostComment(this.api, this.id, this.state.text.trim()));
      this.setState({ text: '' });
      this.effects.blurInput();
      this.effects.showMessage(COMMENT_POSTED_TEXT);
      await this.load();
    } catch (error) {
      if (isAccountRefusal(error)) {
        await this.guard(this.effects.openLogin());
        void this.load();
      } else {
        this.effects.showMessage('发送失败：' + errorText(error));
      }
    } finally {
      this.setState({ sending: false });
    }
  }
}
