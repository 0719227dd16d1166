import type { ContentItem } from '../../domain/content-item';
import { NewestWins } from '../player/newest-wins';
import type { PreloadEntry } from '../preload/page-preloader';
import type { PagePreloader } from './video-page-ports';

export const FIRST_ITEM_TEXT = '已经是第一个';
export const LAST_ITEM_TEXT = '没有更多了';

/** A move to another queue entry; only the newest may show, open or report its item. */
export interface ItemSwitch {
  readonly index: number;
  readonly id: number;
  /** The item's preloaded entry, taken out of the preloader: the switch owns its handle. */
  readonly entry: PreloadEntry | undefined;
  /** A newer switch, or the page's close, overtook this one. */
  overtaken(): boolean;
}

/**
 * The video page's queue: the page's item and its related ones, the position in it, the switches
 * between entries and the preloading of the entries ahead.
 */
export class ItemQueue {
  private items: readonly number[];
  private position = 0;
  private readonly switches = new NewestWins();

  constructor(
    private readonly firstId: number,
    private readonly preloader: PagePreloader,
    private readonly isOpen: () => boolean,
  ) {
    this.items = [firstId];
  }

  get playlist(): readonly number[] {
    return this.items;
  }

  get index(): number {
    return this.position;
  }

  get currentId(): number {
    return this.items[this.position] ?? this.firstId;
  }

  get hasNext(): boolean {
    return this.position + 1 < this.items.length;
  }

  /** The page's item followed by the related ones it is not; false when none is left to add. */
  setRelated(related: readonly ContentItem[]): boolean {
    const ids = related.map((item) => item.id).filter((id) => id >= 1 && id !== this.firstId);
    if (ids.length === 0) return false;
    this.items = [this.firstId, ...ids];
    return true;
  }

  /** Moves to entry `index`, or gives the text to show when there is none. */
  beginSwitch(index: number): ItemSwitch | string {
    if (index < 0) return FIRST_ITEM_TEXT;
    if (index >= this.items.length) return LAST_ITEM_TEXT;
    const run = this.switches.begin();
    const id = this.items[index] ?? this.firstId;
    this.position = index;
    return { index, id, entry: this.preloader.take(id), overtaken: () => !this.isOpen() || !run.isNewest() };
  }

  /** The entries ahead load their streams only once the current one shows, so they never delay it. */
  async preloadAhead(currentShown: Promise<void> | undefined): Promise<void> {
    await currentShown;
    await this.preloader.preloadAhead(this.items, this.position);
  }

  /** A floating page holds no preloaded engine; back in the page, preloading goes on. */
  floatingChanged(inFloating: boolean): Promise<void> {
    return this.preloader.preloadAhead(inFloating ? [] : this.items, inFloating ? 0 : this.position);
  }

  dispose(): Promise<void> {
    return this.preloader.dispose();
  }
}
