import { ValueNotifier } from '../shared/change-notifier';

/**
 * How far start-up has come behind the splash: `splash` until the plan's warm-up starts (nothing
 * may load on its own before device initialisation), then `shell_under` while the shell is built
 * hidden under the splash, then `gone` once the splash has been replaced and the shell shows.
 */
export type SplashCoverState = 'splash' | 'shell_under' | 'gone';

export class SplashCover extends ValueNotifier<SplashCoverState> {
  constructor() {
    super('splash');
  }

  /** The shell may be built now; the splash still covers it. */
  buildUnder(): void {
    if (this.value === 'splash') this.value = 'shell_under';
  }

  uncover(): void {
    this.value = 'gone';
  }
}
