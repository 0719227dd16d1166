import type { ReactNode } from 'react';

/** A page on the navigator stack: how to build its view. */
export interface AppPage {
  /** A short name for logs and tests. */
  readonly name: string;
  readonly build: () => ReactNode;
  /** Height of a bar the page keeps at its bottom; snack bars sit above it. */
  readonly bottomBarHeight?: number;
}
