import { PageController } from '../../kit/page-controller';
import { errorText } from '../../domain/error-text';
import type { MessageEntry, MessageRequests } from './message-requests';

/** The filter chips in order: value and label; "" is every type. */
export const MESSAGE_FILTERS: readonly { value: string; label: string }[] = [
  { value: '', label: '全部' },
  { value: 'system', label: '系统' },
  { value: 'interact', label: '互动' },
  { value: 'feedback', label: '反馈' },
];

/** A row's title line: "（无标题）" for an empty or missing title. */
export function messageTitle(title: string | null): string {
  return title === null || title === '' ? '（无标题）' : title;
}

export interface InboxState {
  filter: string;
  messages: MessageEntry[];
  loading: boolean;
  hasMore: boolean;
  error: unknown;
}

export interface InboxActions {
  /** Resolves when the detail page has closed. */
  openDetail(entry: MessageEntry): Promise<unknown>;
  showSnack(text: string): void;
}

/**
 * The inbox: one type filter, pages of 20 on demand, mark all read, and the detail page. Only a named
 * account has one: without it nothing is asked (a request would only make a silent guest account).
 */
export class InboxController extends PageController<InboxState> {
  // Not state: moving to the next page shows nothing by itself, and a failed page keeps the number it took.
  private page = 1;

  constructor(
    private readonly requests: MessageRequests,
    private readonly actions: InboxActions,
    private readonly signedIn: () => boolean,
  ) {
    super({ filter: '', messages: [], loading: true, hasMore: false, error: null });
  }

  async refresh(): Promise<void> {
    if (!this.signedIn()) return;
    this.page = 1;
    this.setState({ loading: true, error: null });
    await this.fetch(1, false);
  }

  /** The next page; its number is taken at once, so two quick presses ask for two pages. */
  async more(): Promise<void> {
    if (!this.signedIn()) return;
    this.page += 1;
    await this.fetch(this.page, true);
  }

  async chooseFilter(filter: string): Promise<void> {
    this.setState({ filter });
    await this.refresh();
  }

  async open(entry: MessageEntry): Promise<void> {
    if (entry.id < 1) return;
    await this.guard(this.actions.openDetail(entry));
    await this.refresh();
  }

  async markAllRead(): Promise<void> {
    if (this.state.messages.length === 0 || !this.signedIn()) return;
    try {
      const updated = await this.guard(this.requests.readAll());
      this.actions.showSnack(`已读 ${updated} 条`);
      await this.refresh();
    } catch (error) {
      this.actions.showSnack(errorText(error));
    }
  }

  private async fetch(page: number, append: boolean): Promise<void> {
    try {
      const reply = await this.guard(this.requests.list(this.state.filter, page));
      this.setState({
        messages: append ? [...this.state.messages, ...reply.messages] : reply.messages,
        hasMore: reply.hasMore,
        loading: false,
      });
    } catch (error) {
      this.setState({ error, loading: false });
    }
  }
}
