import type { ReactNode } from 'react';

/** A page on the navigator stack: how to build its view. */
export interface AppPage {
  /** A short name for logs and tests. */
  readonly name: string;
  readonly build: () => ReactNode;
}
