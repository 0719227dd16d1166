import { PageController } from '../../kit/page-controller';
import type { ContentItem } from '../../domain/content-item';
import { FEED_PAGE_SIZE, loadFeedPage, type ShortFeedApi } from './short-feed-api';

/** Reaching this many pages before the end asks for the next feed page. */
export const PAGES_BEFORE_END = 3;

export interface LoadFailure {
  readonly cause: unknown;
}

export interface ShortFeedState {
  readonly items: readonly ContentItem[];
  /** The first page, or a refresh, is loading. */
  readonly loading: boolean;
  readonly loadingMore: boolean;
  /** The last page was full. */
  readonly hasMore: boolean;
  readonly nextPage: number;
  /** Index of the page in view. */
  readonly current: number;
  readonly error: LoadFailure | null;
  /** The shell shows the tab; a hidden tab has no page in view. */
  readonly shown: boolean;
}

/** The short-video tab: feed paging through the short category and the page in view. */
export class ShortFeedController extends PageController<ShortFeedState> {
  constructor(private readonly api: ShortFeedApi) {
    super({ items: [], loading: true, loadingMore: false, hasMore: true, nextPage: 1, current: 0, error: null, shown: false });
  }

  async loadFeed(refresh: boolean): Promise<void> {
    if (refresh) {
      this.setState({ loading: true, error: null, nextPage: 1, hasMore: true, current: 0 });
    } else {
      if (!this.state.hasMore || this.state.loadingMore) return;
      this.setState({ loadingMore: true });
    }
    const page = this.state.nextPage;
    try {
      const items = await this.guard(loadFeedPage(this.api, page));
      this.setState({
        items: refresh ? items : [...this.state.items, ...items],
        hasMore: items.length >= FEED_PAGE_SIZE,
        nextPage: page + 1,
        loading: false,
        loadingMore: false,
      });
    } catch (error) {
      // A further page that fails leaves the items and has-more as they were; the next page change retries.
      this.setState({ error: { cause: error }, loading: false, loadingMore: false });
    }
  }

  /** The pager shows page `index` (reported during the swipe, possibly more than once). */
  pageChanged(index: number): void {
    this.setState({ current: index });
    const { items, hasMore, loadingMore } = this.state;
    if (index >= items.length - PAGES_BEFORE_END && hasMore && !loadingMore) void this.loadFeed(false);
  }

  setShown(shown: boolean): void {
    this.setState({ shown });
  }

  /** The id of the item after `index`, or null for the last one. */
  nextId(index: number): number | null {
    return this.state.items[index + 1]?.id ?? null;
  }
}
