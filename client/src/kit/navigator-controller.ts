import { ChangeNotifier } from '../shared/change-notifier';

export interface RouteEntry<Page> {
  readonly id: number;
  readonly page: Page;
}

interface OpenRoute<Page> extends RouteEntry<Page> {
  readonly settle: (result: unknown) => void;
}

/**
 * One stack of pages. A pushed page is awaited for the result it is closed with; a page replaced or
 * cleared away yields undefined. The bottom page is the root and is never popped.
 */
export class Navigator<Page> extends ChangeNotifier {
  private routes: OpenRoute<Page>[] = [];
  private nextId = 1;
  private readonly closedListeners = new Set<(id: number) => void>();

  get entries(): readonly RouteEntry<Page>[] {
    return this.routes;
  }

  get top(): RouteEntry<Page> | null {
    return this.routes.at(-1) ?? null;
  }

  isOpen(id: number): boolean {
    return this.routes.some((route) => route.id === id);
  }

  push<T>(page: Page): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.routes = [...this.routes, this.route(page, (result) => resolve(result as T | undefined))];
      this.notifyListeners();
    });
  }

  /** Closes the top page with `result`; false at the root, which stays. */
  pop<T>(result?: T): boolean {
    const top = this.routes.at(-1);
    if (!top || this.routes.length < 2) return false;
    this.close([top], result);
    return true;
  }

  /** Closes the page `id` wherever it is in the stack; false when it is not open or is the root. */
  closePage<T>(id: number, result?: T): boolean {
    const index = this.routes.findIndex((route) => route.id === id);
    const route = this.routes[index];
    if (!route || index === 0) return false;
    this.close([route], result);
    return true;
  }

  /** Puts `page` in place of the top page, which is closed and does not stay underneath. */
  replace(page: Page): void {
    const top = this.routes.at(-1);
    const replacement = this.route(page, () => {});
    this.routes = [...this.routes.slice(0, -1), replacement];
    if (top) this.finish([top], undefined);
    this.notifyListeners();
  }

  /** Clears the stack and starts again from `page` as the only page. */
  resetTo(page: Page): void {
    const previous = this.routes;
    this.routes = [this.route(page, () => {})];
    this.finish([...previous].reverse(), undefined);
    this.notifyListeners();
  }

  /** Called with the id of every page that leaves the stack. */
  onPageClosed(listener: (id: number) => void): () => void {
    this.closedListeners.add(listener);
    return () => {
      this.closedListeners.delete(listener);
    };
  }

  private route(page: Page, settle: (result: unknown) => void): OpenRoute<Page> {
    return { id: this.nextId++, page, settle };
  }

  private close(routes: OpenRoute<Page>[], result: unknown): void {
    const ids = new Set(routes.map((route) => route.id));
    this.routes = this.routes.filter((route) => !ids.has(route.id));
    this.finish(routes, result);
    this.notifyListeners();
  }

  private finish(routes: OpenRoute<Page>[], result: unknown): void {
    for (const route of routes) {
      for (const listener of [...this.closedListeners]) listener(route.id);
      route.settle(result);
    }
  }
}
