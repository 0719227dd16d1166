import type { JsonObject } from '@yc/protocol';
import { ValueNotifier } from '../shared/change-notifier';
import { diagLog, diagnosticText } from '../shared/diag-log';

/** What the root view shows instead of the app when the gate stops it. */
export interface BlockingScreen {
  readonly title: string;
  readonly message: string;
}

/** One integrity check: a blocking screen when it fails, null when it passes. */
export type IntegrityCheck = () => Promise<BlockingScreen | null>;

export const INTEGRITY_WATCH_MS = 30_000;

/**
 * Runs its checks once at start and then periodically; the first failed check puts its screen in
 * `blockingScreen`, which stays there for the rest of the run. With no checks it never blocks.
 */
export class IntegrityGate {
  readonly blockingScreen = new ValueNotifier<BlockingScreen | null>(null);
  private startupCheck: Promise<void> | null = null;
  private watch: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly checks: readonly IntegrityCheck[] = []) {}

  /** Starts the start-up check; returns at once. */
  start(): void {
    this.startupCheck ??= this.runChecks();
  }

  /** The start-up check, settled at once when the gate was never started. */
  get pendingCheck(): Promise<void> {
    return this.startupCheck ?? Promise.resolve();
  }

  startWatch(): void {
    this.watch ??= setInterval(() => void this.runChecks(), INTEGRITY_WATCH_MS);
  }

  stopWatch(): void {
    if (this.watch !== null) clearInterval(this.watch);
    this.watch = null;
  }

  /** The remote configuration's hand-over; this gate takes no policy from it. */
  acceptRemotePolicy(_config: JsonObject): void {}

  private async runChecks(): Promise<void> {
    for (const check of this.checks) {
      if (this.blockingScreen.value !== null) return;
      try {
        const screen = await check();
        if (screen !== null) this.blockingScreen.value = screen;
      } catch (error) {
        diagLog('integrity: check skipped ' + diagnosticText(error));
      }
    }
  }
}
