/** Ways into the app's screens and the service's request counts that many e2e files share. */
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { Backend } from './harness';

/** How many requests of `path` the service has answered since it started or was last reset. */
export async function requestCount(backend: Pick<Backend, 'admin'>, path: string): Promise<number> {
  return ((await backend.admin('/state')) as { requests: Record<string, number> }).requests[path] ?? 0;
}

export interface AppScreens {
  /** The pushed page of that name (`data-page`). */
  topPage(name: string): Locator;
  /** Leaves the pushed page by its back button and waits until it is gone. */
  back(name: string): Promise<void>;
  /** Opens an entry (`data-entry`) of the me tab. */
  openMeEntry(entry: string): Promise<void>;
}

/** The screens of the window a test holds; `currentPage` is read at each call, since the page opens in a hook. */
export function appScreens(currentPage: () => Page | undefined): AppScreens {
  const page = (): Page => {
    const opened = currentPage();
    if (opened === undefined) throw new Error('the app window is not open');
    return opened;
  };
  const topPage = (name: string): Locator => page().locator(`.yc-page[data-page="${name}"]`);
  return {
    topPage,
    async back(name) {
      await topPage(name).getByRole('button', { name: '返回' }).click();
      await expect.poll(() => topPage(name).count()).toBe(0);
    },
    async openMeEntry(entry) {
      await page().getByRole('button', { name: '我的', exact: true }).click();
      await page().locator(`[data-tab="me"] [data-entry="${entry}"]`).click();
    },
  };
}

/**
 * A page script that records, in order, every text the elements matching `selector` show: toasts and
 * snack bars live for under a second or a few, too short to be polled for.
 */
export function shownTextsRecorder(selector: string): string {
  return `
  window.__shown = [];
  new MutationObserver(() => {
    for (const element of document.querySelectorAll(${JSON.stringify(selector)})) {
      const text = element.textContent;
      if (text && element.__recorded !== text) {
        element.__recorded = text;
        window.__shown.push(text);
      }
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
`;
}

/** The texts `shownTextsRecorder` recorded so far. */
export function shownTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __shown: string[] }).__shown);
}
