import { PageController, type TimerHandle } from '../../kit/page-controller';
import type { ContentItem } from '../../domain/content-item';
import { fetchHotKeywords, searchContents, type SearchApi } from './search-requests';

export const SEARCH_DEBOUNCE_MS = 300;

export interface SearchState {
  text: string;
  hotKeywords: string[];
  results: ContentItem[];
  loading: boolean;
  error: unknown;
  /** Results (not the suggestions) are to be shown. */
  searched: boolean;
}

/** Searches the catalogue as the user types, and offers the service's hot keywords meanwhile. */
export class SearchController extends PageController<SearchState> {
  private debounce: TimerHandle | null = null;
  private latestSearch = 0;
  /** The query on its way; asking for it again sends nothing more. */
  private pendingQuery: string | null = null;

  constructor(private readonly api: SearchApi) {
    super({ text: '', hotKeywords: [], results: [], loading: false, error: null, searched: false });
  }

  async start(): Promise<void> {
    try {
      this.setState({ hotKeywords: await this.guard(fetchHotKeywords(this.api)) });
    } catch {
      // The suggestion area simply stays empty.
    }
  }

  changeText(text: string): void {
    this.setState({ text });
    this.debounce?.cancel();
    this.debounce = null;
    const query = text.trim();
    if (query === '') {
      this.setState({ searched: false, results: [] });
      return;
    }
    this.debounce = this.timeout(() => {
      this.debounce = null;
      void this.search(query);
    }, SEARCH_DEBOUNCE_MS);
  }

  /** The keyboard's search action. */
  submit(): Promise<void> {
    return this.search(this.state.text.trim());
  }

  chooseKeyword(keyword: string): Promise<void> {
    this.setState({ text: keyword });
    return this.search(keyword.trim());
  }

  retry(): Promise<void> {
    return this.submit();
  }

  private async search(query: string): Promise<void> {
    if (query === '' || query === this.pendingQuery) return;
    const search = ++this.latestSearch;
    this.pendingQuery = query;
    this.setState({ loading: true, error: null, searched: true });
    try {
      const results = await this.guard(searchContents(this.api, query));
      // A slower reply to an earlier query must not replace the results of a later one.
      if (search !== this.latestSearch) return;
      this.pendingQuery = null;
      this.setState({ results, loading: false });
    } catch (error) {
      if (search !== this.latestSearch) return;
      this.pendingQuery = null;
      this.setState({ error, loading: false });
    }
  }
}
