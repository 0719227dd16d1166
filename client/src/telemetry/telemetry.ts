import type { SecretValues } from '@yc/protocol';
import { ValueNotifier } from '../shared/change-notifier';
import type { Net } from '../net';
import type { PrefsPort } from '../platform/ports';
import type { AdItem } from './ads/ad-item';
import { Advertising } from './ads/advertising';
import { SplashAdController } from './ads/splash-ad-controller';
import { CrashReporter } from './crash/crash-reporter';
import { EventTracker } from './events/event-tracker';

/**
 * Crash capture, the event queue and advertising for the process. The crash reporter exists before the
 * request client may be made; everything that sends takes the client only when it first sends.
 */
export class Telemetry {
  private reporter?: CrashReporter;
  private tracker?: EventTracker;
  private ads?: Advertising;
  /** The splash advertisement on screen, for the splash page to draw. */
  readonly splashAd = new ValueNotifier<SplashAdController | null>(null);

  constructor(
    private readonly prefs: PrefsPort,
    private readonly net: () => Net,
    private readonly secrets: SecretValues,
  ) {}

  get crashReporter(): CrashReporter {
    return (this.reporter ??= new CrashReporter(this.prefs, undefined, this.secrets));
  }

  get events(): EventTracker {
    return (this.tracker ??= new EventTracker(this.prefs, this.net().api));
  }

  get advertising(): Advertising {
    return (this.ads ??= new Advertising(this.net().api, this.prefs));
  }

  /** Shows the splash advertisement until its display has ended and been reported. */
  async showSplashAd(ad: AdItem): Promise<void> {
    const display = new SplashAdController(ad, this.advertising);
    this.splashAd.value = display;
    try {
      await display.finished;
    } finally {
      if (this.splashAd.value === display) this.splashAd.value = null;
    }
  }
}
