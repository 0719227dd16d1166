import { diagLog, diagnosticText } from '../../shared/diag-log';
import { PageController } from '../../kit/page-controller';
import type { CategoryNode } from '../../domain/catalogue-records';
import {
  categoryTree,
  listContents,
  type CataloguePoster,
  type ContentSort,
} from '../../domain/catalogue-requests';
import type { ContentItem } from '../../domain/content-item';

export const VIDEOS_PAGE_SIZE = 20;

export interface LoadFailure {
  readonly cause: unknown;
}

export interface VideosTabState {
  /** The chips after "全部", top level only. */
  categories: readonly CategoryNode[];
  /** 0 is "全部": no category filter. */
  selectedCid: number;
  sort: ContentSort;
  items: readonly ContentItem[];
  loading: boolean;
  error: LoadFailure | null;
}

/** The videos tab: one page of the catalogue for the chosen category and sort. */
export class VideosTabController extends PageController<VideosTabState> {
  // Only the latest list load may fill the grid: a slower answer for an earlier chip or sort is stale.
  private latestLoad = 0;

  constructor(
    private readonly api: CataloguePoster,
    initialCid = 0,
  ) {
    super({ categories: [], selectedCid: initialCid, sort: 'hot', items: [], loading: true, error: null });
  }

  async start(): Promise<void> {
    await this.loadCategories();
    await this.loadList();
  }

  async loadList(): Promise<void> {
    this.setState({ loading: true, error: null });
    const { selectedCid, sort } = this.state;
    const load = ++this.latestLoad;
    try {
      const page = await this.guard(
        listContents(this.api, { page: 1, size: VIDEOS_PAGE_SIZE, sort, cid: selectedCid }),
      );
      if (load === this.latestLoad) this.setState({ items: page.items, loading: false });
    } catch (error) {
      if (load === this.latestLoad) this.setState({ error: { cause: error }, loading: false });
    }
  }

  selectCategory(cid: number): Promise<void> {
    if (cid === this.state.selectedCid) return Promise.resolve();
    this.setState({ selectedCid: cid });
    return this.loadList();
  }

  /** Reloads also when the sort stays the same. */
  chooseSort(sort: ContentSort): Promise<void> {
    this.setState({ sort });
    return this.loadList();
  }

  private async loadCategories(): Promise<void> {
    try {
      this.setState({ categories: await this.guard(categoryTree(this.api)) });
    } catch (error) {
      diagLog('category_tree: ' + diagnosticText(error));
    }
  }
}
