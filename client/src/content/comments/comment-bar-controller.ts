import { PageController } from '../../kit/page-controller';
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

/** Sends one comment whose text is already trimmed. */
export type CommentSubmit = (text: string) => Promise<void>;

/** A comment bar fixed under a page: its field, the validation and the post. */
export class CommentBarController extends PageController<CommentBarState> {
  constructor(
    private readonly submit: CommentSubmit,
    private readonly effects: CommentBarEffects,
  ) {
    super({ text: '', sending: false });
  }

  /** The bar under a video, commenting on the content `contentId` names at the time of sending. */
  static forContent(api: CommentApi, contentId: () => number, effects: CommentBarEffects): CommentBarController {
    return new CommentBarController((text) => addComment(api, contentId(), text), effects);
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
      await this.guard(this.submit(this.state.text.trim()));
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
