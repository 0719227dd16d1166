import { PageController } from '../../kit/page-controller';
import type { CommentEntry } from './comment-entry';
import { fetchComments, type CommentApi, type CommentListKind } from './comment-requests';

export interface CommentListState {
  readonly contentId: number;
  readonly comments: readonly CommentEntry[];
  readonly loading: boolean;
  readonly error: unknown;
}

/** One list of a video's comments, owned and disposed by its screen. A failed reload keeps what was shown. */
export class CommentListController extends PageController<CommentListState> {
  private loadSerial = 0;

  constructor(
    private readonly api: CommentApi,
    private readonly kind: CommentListKind,
    contentId: number,
  ) {
    super({ contentId, comments: [], loading: true, error: null });
  }

  /** Loads when first shown and again for a different id, which starts from an empty list. */
  showContent(contentId: number): Promise<void> {
    if (contentId === this.state.contentId && this.loadSerial > 0) return Promise.resolve();
    this.setState({ contentId, comments: [], error: null });
    return this.load();
  }

  async load(): Promise<void> {
    // A load for an id the list has since left must not overwrite the newer one.
    const serial = ++this.loadSerial;
    this.setState({ loading: true, error: null });
    try {
      const comments = await this.guard(fetchComments(this.api, this.kind, this.state.contentId));
      if (serial === this.loadSerial) this.setState({ comments, loading: false });
    } catch (error) {
      if (serial === this.loadSerial) this.setState({ error, loading: false });
    }
  }
}
