import type { ContentItem } from '../../domain/content-item';
import type { PreloadEntry } from '../preload/page-preloader';
import { type RequestSender } from '../../net/service-poster';

/** The part of the request client the video page uses. */
export type VideoPageApi = RequestSender;

/** The page's preloading: the items ahead of the index, their handles and the segment warm-up. */
export interface PagePreloader {
  /** Prepares the items after `index`, one after the other. */
  preloadAhead(playlist: readonly number[], index: number): Promise<void>;
  /** Takes an item's entry out of the cache; the caller owns its handle from then on. */
  take(id: number): PreloadEntry | undefined;
  /** Disposes every cached handle and empties the cache. */
  dispose(): Promise<void>;
}

/** The page's reports to the server and the resume lookup. */
export interface PageReporting {
  reportStart(id: number): Promise<void>;
  /** (Re)starts the 60 s history timer. */
  startHistoryTimer(): void;
  stopHistoryTimer(): void;
  /** The position to resume the first item at, in seconds; 0 when there is none. */
  resumePosition(startPositionS: number, content: ContentItem): Promise<number>;
}

/** What the page does outside itself. */
export interface VideoPageEffects {
  /** A 4 s snack bar of this page. */
  showMessage(text: string): void;
  /** Closes the page (overscroll); false when it cannot be closed. */
  close(): boolean;
  openLogin(): Promise<void>;
  blurCommentField(): void;
}
