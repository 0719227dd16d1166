import type { AppPage } from './app-page';
import { Navigator } from './navigator-controller';
import type { PageArgs, PageName, PageParams, PageResult, PlainPageName } from './page-routes';

/** Builds a named page, loading its code first. */
export type PageLoader = <N extends PageName>(name: N, params: PageParams<N>) => Promise<AppPage>;

/** The app's page stack, opened by page name through one table of loaders. */
export class PageNavigator extends Navigator<AppPage> {
  constructor(private readonly load: PageLoader) {
    super();
  }

  /** Pushes the named page and answers what it was closed with (undefined when it was not closed with a result). */
  async open<N extends PageName>(name: N, ...args: PageArgs<N>): Promise<PageResult<N> | undefined> {
    const page = await this.load(name, args[0] as PageParams<N>);
    return this.push<PageResult<N>>(page);
  }

  /** Starts afresh at the named page; nothing is left behind it to go back to. */
  async restartAt(name: PlainPageName): Promise<void> {
    this.resetTo(await this.load(name, undefined));
  }
}
