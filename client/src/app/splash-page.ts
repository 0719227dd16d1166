import { markBoot } from './boot-marks';
import type { SplashCover } from './splash-cover';
import { SplashController, type SplashGate } from './splash-controller';
import { afterWarmUpStarted, createStartupPlan, runStartupPlan, type StartupSteps } from './startup-plan';

/** What the splash page's run works with. */
export interface SplashPageParts<Ad> {
  cover: SplashCover;
  gate: SplashGate;
  steps(): StartupSteps<Ad>;
  /** Shows the advertisement and returns when it has ended. */
  showAd(ad: Ad): Promise<void>;
  /** Loads and builds the shell; settles once it is under the splash. */
  loadShell(): Promise<void>;
}

/**
 * The splash page's run: the gate, the start-up plan, the advertisement, then the root page. It
 * runs under the page's own splash, so nothing of the toolkit or the views holds it up.
 */
export function startSplashPage<Ad>({ cover, gate, steps, showAd, loadShell }: SplashPageParts<Ad>): void {
  const controller = new SplashController<Ad>({
    gate,
    runPlan: async () => {
      markBoot('plan');
      const result = await runStartupPlan(afterWarmUpStarted(createStartupPlan(steps()), () => cover.buildUnder()));
      markBoot('plan_end');
      return result;
    },
    showAd,
    // The shell's code is in by now in all but a very slow start; the splash stays until it is.
    openRoot: () => void loadShell().then(() => cover.uncover()),
  });
  // A blocking screen takes the splash's place: its page is gone, and no step of it follows.
  const stopWatchingGate = gate.blockingScreen.subscribe(() => {
    if (gate.blockingScreen.value === null) return;
    stopWatchingGate();
    controller.dispose();
  });
  void controller.start();
}
