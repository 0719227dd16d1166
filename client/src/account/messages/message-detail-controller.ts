import type { JsonObject } from '@yc/protocol';
import { PageController } from '../../kit/page-controller';
import type { MessageEntry, MessageRequests } from './message-requests';

export interface MessageDetailState {
  detail: JsonObject;
  loading: boolean;
  error: unknown;
}

/** One message: shown at once from its inbox row, then replaced by the service's copy (which marks it read). */
export class MessageDetailController extends PageController<MessageDetailState> {
  constructor(
    readonly entry: MessageEntry,
    private readonly requests: MessageRequests,
  ) {
    super({ detail: entry.record, loading: true, error: null });
  }

  async load(): Promise<void> {
    this.setState({ loading: true, error: null });
    try {
      const detail = await this.guard(this.requests.detail(this.entry.id));
      this.setState({ detail, loading: false });
    } catch (error) {
      this.setState({ error, loading: false });
    }
  }
}
