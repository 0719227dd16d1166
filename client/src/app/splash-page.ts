import type { AppContext } from './app-context';
import type { BootWiring } from './boot-wiring';
import { markBoot } from './boot-marks';
import { SplashController } from './splash-controller';
import { afterWarmUpStarted, createStartupPlan, runStartupPlan } from './startup-plan';

/**
 * The splash page's run: the gate, the start-up plan, the advertisement, then the root page. It
 * runs under the page's own splash, so nothing of the toolkit or the views holds it up.
 */
export function startSplashPage<Ad>(context: AppContext, wiring: BootWiring<Ad>, loadShell: () => Promise<void>): void {
  const cover = context.splashCover;
  const controller = new SplashController<Ad>({
    gate: context.gate,
    runPlan: async () => {
      markBoot('plan');
      const result = await runStartupPlan(afterWarmUpStarted(createStartupPlan(wiring.startupSteps(context)), () => cover.buildUnder()));
      markBoot('plan_end');
      return result;
    },
    showAd: (ad) => wiring.showSplashAd(ad, context),
    // The shell's code is in by now in all but a very slow start; the splash stays until it is.
    openRoot: () => void loadShell().then(() => cover.uncover()),
  });
  void controller.start();
}
