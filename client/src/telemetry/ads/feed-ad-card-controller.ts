import { PageController } from '../../kit/page-controller';
import type { AdItem } from './ad-item';
import { IMPRESSION_TICK_MS, ImpressionTracker } from './impression-tracker';

/** How long a tap waits for the service's landing address before the card's own is shown. */
export const LANDING_WAIT_MS = 1500;

export interface FeedAdReports {
  reportImpression(trackId: string, visibleMs: number): Promise<unknown>;
  reportClick(trackId: string, fallbackTarget: string): Promise<string>;
}

export interface LandingDialog {
  /** `address` "" when there is none. */
  show(title: string, address: string): void;
}

/**
 * One feed advertisement card: samples its visible share every 100 ms until it has reported its one
 * impression, and turns a tap into a click report and the landing dialog.
 */
export class FeedAdCardController extends PageController<{ reported: boolean; opening: boolean }> {
  /** `tracker` belongs to the delivery, so a card rebuilt after scrolling away does not report again. */
  constructor(
    readonly ad: AdItem,
    private readonly reports: FeedAdReports,
    private readonly landing: LandingDialog,
    private readonly tracker: ImpressionTracker = new ImpressionTracker(),
  ) {
    super({ reported: tracker.reported, opening: false });
  }

  /** `measure` gives the card's visible fraction, or null while it has no laid-out box. */
  start(measure: () => number | null): void {
    if (this.tracker.reported) return;
    this.tracker.restart();
    const ticks = this.interval(() => {
      const fraction = measure();
      if (fraction === null) return;
      const visibleMs = this.tracker.sample(fraction);
      if (visibleMs === null) return;
      ticks.cancel();
      this.setState({ reported: true });
      void this.reports.reportImpression(this.ad.trackId, visibleMs).catch(() => undefined);
    }, IMPRESSION_TICK_MS);
  }

  /**
   * The click report decides the address only when its reply comes within a short bound; after that
   * the card's own target is shown and the report finishes (or queues) in the background.
   */
  async open(): Promise<void> {
    if (this.state.opening) return;
    this.setState({ opening: true });
    const fallback = new Promise<string>((resolve) => this.timeout(() => resolve(this.ad.target), LANDING_WAIT_MS));
    const click = this.reports.reportClick(this.ad.trackId, this.ad.target).catch(() => this.ad.target);
    const address = await this.guard(Promise.race([click, fallback]));
    this.setState({ opening: false });
    this.landing.show(this.ad.title, address);
  }
}
