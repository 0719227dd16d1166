import { PageController } from '../../kit/page-controller';
import type { AdItem } from './ad-item';

const DEFAULT_SPLASH_SECONDS = 3;
const TICK_MS = 1000;
const MIN_IMPRESSION_MS = 500;

export interface SplashAdState {
  /** Seconds left on the skip button. */
  remaining: number;
  ended: boolean;
}

export interface SplashAdReports {
  reportSkip(trackId: string, atSec: number): Promise<unknown>;
  reportImpression(trackId: string, visibleMs: number): Promise<unknown>;
}

/** Seconds on the skip button: "跳过 3", or "跳过" once they are below 1. */
export function skipLabel(remaining: number): string {
  return remaining >= 1 ? `跳过 ${remaining}` : '跳过';
}

/**
 * The splash advertisement's display: a countdown of one tick a second, a skip, and one report when it
 * ends (a skip with its second, or an impression with the time shown). `finished` settles as soon as
 * the display ends, also when the view goes away early: the report goes (or queues) in the background,
 * so a slow service never holds the splash.
 */
export class SplashAdController extends PageController<SplashAdState> {
  private startedAt = 0;
  private skipped = false;
  private ended = false;
  private resolveFinished!: () => void;
  readonly finished = new Promise<void>((resolve) => {
    this.resolveFinished = resolve;
  });

  constructor(
    readonly ad: AdItem,
    private readonly reports: SplashAdReports,
    private readonly now: () => number = () => performance.now(),
  ) {
    super({ remaining: ad.seconds < 1 ? DEFAULT_SPLASH_SECONDS : ad.seconds, ended: false });
  }

  start(): void {
    this.startedAt = this.now();
    const ticks = this.interval(() => {
      const remaining = this.state.remaining - 1;
      this.setState({ remaining });
      if (remaining > 0) return;
      ticks.cancel();
      this.end();
    }, TICK_MS);
  }

  skip(): void {
    if (this.ended) return;
    this.skipped = true;
    this.end();
  }

  protected override onDispose(): void {
    this.end();
  }

  /** Runs once, whichever way the display ends. */
  private end(): void {
    if (this.ended) return;
    this.ended = true;
    const elapsed = Math.round(this.now() - this.startedAt);
    this.setState({ ended: true });
    this.resolveFinished();
    void this.report(elapsed);
  }

  private async report(elapsed: number): Promise<void> {
    try {
      if (this.skipped) await this.reports.reportSkip(this.ad.trackId, Math.floor(elapsed / 1000));
      else if (elapsed >= MIN_IMPRESSION_MS) await this.reports.reportImpression(this.ad.trackId, elapsed);
    } catch {
      // The reports queue themselves when they cannot be sent.
    }
  }
}
