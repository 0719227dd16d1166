import { diagLog } from '../shared/diag-log';

export type FirstContent = 'shell' | 'splash_ad';

/** Writes the one "content shown" start-up line of a run, whichever content reaches the screen first. */
export class StartupLog {
  private written = false;

  /** `now` counts milliseconds from navigation start. */
  constructor(private readonly now: () => number = () => performance.now()) {}

  contentShown(what: FirstContent): void {
    if (this.written) return;
    this.written = true;
    diagLog(`STARTUP content_ms=${Math.round(this.now())} frame_ms=-1 what=${what}`);
  }
}
