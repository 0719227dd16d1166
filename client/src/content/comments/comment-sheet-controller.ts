import { PageController } from '../../kit/page-controller';
import { CommentListController } from './comment-list-controller';
import { addComment, type CommentApi } from './comment-requests';

export interface CommentSheetState {
  readonly input: string;
  readonly sending: boolean;
}

export interface CommentSheetEffects {
  /** A 4 s snack bar of the sheet. */
  showMessage(text: string): void;
  /** Takes the keyboard focus away from the field. */
  blurInput(): void;
  errorText(error: unknown): string;
}

/** The short feed's comment sheet: its list and its own field. The sheet posts without a length check. */
export class CommentSheetController extends PageController<CommentSheetState> {
  readonly list: CommentListController;

  constructor(
    private readonly api: CommentApi,
    private readonly contentId: number,
    private readonly effects: CommentSheetEffects,
  ) {
    super({ input: '', sending: false });
    this.list = new CommentListController(api, 'sheet', contentId);
  }

  changeInput(text: string): void {
    this.setState({ input: text });
  }

  async send(): Promise<void> {
    const text = this.state.input.trim();
    if (text === '' || this.state.sending) return;
    this.setState({ sending: true });
    try {
      await this.guard(addComment(this.api, this.contentId, text));
      this.setState({ input: '' });
      this.effects.blurInput();
      await this.guard(this.list.load());
    } catch (error) {
      this.effects.showMessage(this.effects.errorText(error));
    } finally {
      this.setState({ sending: false });
    }
  }

  protected override onDispose(): void {
    this.list.dispose();
  }
}
