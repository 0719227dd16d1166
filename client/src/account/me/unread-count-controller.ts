import { PageController } from '../../kit/page-controller';
import type { MessageRequests } from '../messages/message-requests';

export const UNREAD_POLL_MS = 10_000;

/** The badge text: hidden (null) at 0, the number below 100, "99+" from 100. */
export function badgeText(count: number): string | null {
  if (count < 1) return null;
  return count < 100 ? String(count) : '99+';
}

/**
 * The message button's unread count: asked once when the button appears, then every ten seconds while it lives.
 * Only a named account has an inbox: without one nothing is asked (a request would only make a silent guest
 * account) and the count is 0.
 */
export class UnreadCountController extends PageController<{ count: number }> {
  constructor(
    private readonly requests: MessageRequests,
    private readonly signedIn: () => boolean,
  ) {
    super({ count: 0 });
  }

  start(): void {
    void this.poll();
    this.interval(() => void this.poll(), UNREAD_POLL_MS);
  }

  async poll(): Promise<void> {
    if (!this.signedIn()) {
      this.setState({ count: 0 });
      return;
    }
    try {
      const count = await this.guard(this.requests.unreadCount());
      if (count !== this.state.count && this.signedIn()) this.setState({ count });
    } catch {
      // The button stays as it is; the next poll tries again.
    }
  }
}
