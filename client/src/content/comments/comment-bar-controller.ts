import { PageController } from '../../app/page-controller';
import { isAccountRefusal } from '../../ui/common/login-prompt/account-refusal';
import { addComment, type CommentApi } from './comment-requests';
import { COMMENT_MAX_CODE_POINTS, validateComment } from './comment-validation';

export interface CommentBarState {
  readonly text: string;
  readonly sending: boolean;
}

export interface CommentBarEffects {
  /** A 4 s snack bar of the page. */
  showMessage(text: string): void;
  blurInput(): void;
  /** Opens the login page and settles when it closes. */
  openLogin(): Promise<void>;
  /** The comment went up: show it in the list. */
  posted(): Promise<void>;
  errorText(error: unknown): string;
}

export const POSTED_TEXT = '评论已发布';
export const SEND_FAILED_PREFIX = '发送失败：';

function firstCodePoints(text: string, count: number): string {
  const points = [...text];
  return points.length <= count ? text : points.slice(0, count).join('');
}

/** The comment bar fixed under the video page: its field, the validation and the post. */
export class CommentBarController extends PageController<CommentBarState> {
  constructor(
    private readonly api: CommentApi,
    private readonly contentId: () => number,
    private readonly effects: CommentBarEffects,
  ) {
    super({ text: '', sending: false });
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
      await this.guard(addComment(this.api, this.contentId(), this.state.text.trim()));
      this.setState({ text: '' });
      this.effects.blurInput();
      this.effects.showMessage(POSTED_TEXT);
      void this.effects.posted();
    } catch (error) {
      if (isAccountRefusal(error)) await this.guard(this.effects.openLogin());
      else this.effects.showMessage(SEND_FAILED_PREFIX + this.effects.errorText(error));
    } finally {
      this.setState({ sending: false });
    }
  }
}
