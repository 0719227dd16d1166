/*
 * Keeps the state of one post's page and runs its actions. load fetches the detail, then the
 * comments, and publishes both in a single update; the comment bar triggers it again after a
 * posted comment and after its login step. The post in the state is an entry from the given
 * PostEntries, and like passes that same entry to toggleLike.
 */
import { PageController } from '../../kit/page-controller';
import { errorText } from '../../domain/error-text';
import { CommentBarController, type CommentEntry } from '../../content/comments';
import { diagLog, diagnosticText } from '../../shared/diag-log';
import { isAccountRefusal } from '../../ui/common/login-prompt/account-refusal';
import { addPostComment, fetchPostComments, fetchPostDetail, type CommunityApi } from '../feed/community-requests';
import { toggleLike } from '../feed/like-toggle';
import type { PostEntries, PostEntry } from '../feed/post-entry';

export interface PostPageState {
  readonly post: PostEntry | null;
  readonly comments: readonly CommentEntry[];
  readonly loading: boolean;
  readonly error: unknown;
}

export interface PostPageEffects {
  /** A 4 s snack bar of the page. */
  showMessage(text: string): void;
  blurInput(): void;
  /** Opens the login page and settles when it closes. */
  openLogin(): Promise<void>;
}

export const LIKE_NEEDS_LOGIN_TEXT = '登录后才能点赞';

/** One post with its comments, its heart and the comment bar. */
export class PostPageController extends PageController<PostPageState> {
  readonly commentBar: CommentBarController;

  constructor(
    private readonly api: CommunityApi,
    private readonly posts: PostEntries,
    private readonly id: number,
    handedOver: PostEntry | null,
    private readonly effects: PostPageEffects,
  ) {
    super({ post: handedOver, comments: [], loading: false, error: null });
    this.commentBar = new CommentBarController((text) => addPostComment(this.api, this.id, text), {
      showMessage: (text) => effects.showMessage(text),
      blurInput: () => effects.blurInput(),
      openLogin: async () => {
        await this.guard(effects.openLogin());
        // Not awaited, so openLogin settles without waiting for the reload. The reload runs
        // however the login page was closed, since its result tells nothing about a login.
        void this.load();
      },
      posted: () => this.load(),
      errorText,
    });
  }

  async load(): Promise<void> {
    // With a post already in the state, a reload keeps it on view instead of showing the page as
    // loading.
    this.setState({ loading: this.state.post === null, error: null });
    try {
      const fields = await this.guard(fetchPostDetail(this.api, this.id));
      // The list has its own try so that its failure costs only the comments: they become empty,
      // replacing those of an earlier load, and the post is still published.
      let comments: CommentEntry[] = [];
      try {
        comments = await this.guard(fetchPostComments(this.api, this.id));
      } catch (error) {
        diagLog('comment_list: ' + diagnosticText(error));
      }
      this.setState({ post: this.posts.entryFor(fields), comments, loading: false });
    } catch (error) {
      // Post and comments from before stay in the state next to the error.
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

  protected override onDispose(): void {
    this.commentBar.dispose();
  }
}
