import { diagLog, diagnosticText } from '../../shared/diag-log';
import { PageController } from '../../kit/page-controller';
import type { BannerEntry } from '../../domain/catalogue-records';
import { listContents, type CataloguePoster } from '../../domain/catalogue-requests';
import type { ContentItem } from '../../domain/content-item';
import { readHomeBatch, type HomeIndexReply } from './home-index';

export const HOME_PAGE_SIZE = 20;

/** Where feed advertisements come from: the feed slot's step and one advertisement per position. */
export interface FeedAdSource<Ad> {
  /** The step of the feed slot; 0 when there is none. */
  feedStep(): Promise<number>;
  /** One advertisement for a feed position, or null for none. */
  request(): Promise<Ad | null>;
}

export interface HomeDeps<Ad> {
  /** `home/index`, taking over the request start-up sent early when it is still unused. */
  readHomeIndex(): Promise<HomeIndexReply>;
  catalogue: CataloguePoster;
  /** Without a source the feed carries no advertisements. */
  feedAds?: FeedAdSource<Ad>;
}

export interface LoadFailure {
  readonly cause: unknown;
}

export type AdLoad<Ad> = { readonly done: false } | { readonly done: true; readonly ad: Ad | null };

export interface HomeState<Ad> {
  feed: readonly ContentItem[];
  /** The last page merged into the feed; page 1 is the `home/index` batch. */
  page: number;
  hasMore: boolean;
  /** A refresh is running. */
  loading: boolean;
  error: LoadFailure | null;
  banners: readonly BannerEntry[];
  feedAdStep: number;
  adLoads: ReadonlyMap<number, AdLoad<Ad>>;
}

export class HomeController<Ad = never> extends PageController<HomeState<Ad>> {
  private pageRequestPending = false;
  // Bumped by every refresh, so a page that arrives for the feed it replaced is dropped.
  private feedGeneration = 0;

  constructor(private readonly deps: HomeDeps<Ad>) {
    super({ feed: [], page: 1, hasMore: true, loading: true, error: null, banners: [], feedAdStep: 0, adLoads: new Map() });
  }

  async refresh(): Promise<void> {
    this.setState({ loading: true, error: null });
    try {
      const batch = readHomeBatch(await this.guard(this.deps.readHomeIndex()));
      this.feedGeneration++;
      this.setState({ banners: batch.banners, feed: batch.items, page: 1, hasMore: batch.items.length > 0, loading: false });
    } catch (error) {
      this.setState({ error: { cause: error }, loading: false });
      return;
    }
    await this.updateAdStep();
  }

  /** The next page, unless the feed has ended or a page request is still pending. */
  async loadMore(): Promise<void> {
    if (!this.state.hasMore || this.pageRequestPending) return;
    this.pageRequestPending = true;
    const generation = this.feedGeneration;
    try {
      const next = await this.guard(listContents(this.deps.catalogue, { page: this.state.page + 1, size: HOME_PAGE_SIZE, sort: 'hot' }));
      if (generation !== this.feedGeneration) return;
      this.setState({ page: this.state.page + 1, feed: [...this.state.feed, ...next.items], hasMore: next.hasMore });
    } catch (error) {
      diagLog('loadMore: ' + diagnosticText(error));
    } finally {
      this.pageRequestPending = false;
    }
  }

  /** Starts the advertisement request of feed position `ordinal` unless it has one already. */
  ensureAd(ordinal: number): void {
    const source = this.deps.feedAds;
    if (!source || this.state.adLoads.has(ordinal)) return;
    const pending: AdLoad<Ad> = { done: false };
    this.setState({ adLoads: new Map(this.state.adLoads).set(ordinal, pending) });
    void this.guard(source.request())
      .catch((error: unknown) => {
        diagLog('ad/request feed: ' + diagnosticText(error));
        return null;
      })
      .then((ad) => {
        // A changed step cleared the loads meanwhile; this answer belongs to the old layout.
        if (this.state.adLoads.get(ordinal) !== pending) return;
        this.setState({ adLoads: new Map(this.state.adLoads).set(ordinal, { done: true, ad }) });
      });
  }

  private async updateAdStep(): Promise<void> {
    const source = this.deps.feedAds;
    if (!source) return;
    try {
      const step = await this.guard(source.feedStep());
      if (step !== this.state.feedAdStep) this.setState({ feedAdStep: step, adLoads: new Map() });
    } catch (error) {
      diagLog('ad/slots: ' + diagnosticText(error));
    }
  }
}
