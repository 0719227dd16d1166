import { Suspense, useLayoutEffect } from 'react';
import type { AppContext } from './app-context';
import type { BootWiring } from './boot-wiring';
import { useAppContext, useListenable } from '../kit/react-context';
import { SplashController } from './splash-controller';
import { SplashLogo } from '../ui/common/brand/SplashLogo';
import { afterWarmUpStarted, createStartupPlan, runStartupPlan } from './startup-plan';
import { usePageController } from '../kit/page-view-hooks';
import { markBoot } from './boot-marks';

export function SplashPage<Ad>({ wiring, loadShell }: { wiring: BootWiring<Ad>; loadShell: () => Promise<unknown> }) {
  const context = useAppContext();
  const controller = usePageController(() => createSplashController(context, wiring, loadShell));
  // The advertisement's layer needs the toolkit: it loads with the shell, after the warm-up started.
  const warming = useListenable(context.splashCover, () => context.splashCover.value !== 'splash');
  // At commit, not after the first paint: the plan's floor runs from its start.
  useLayoutEffect(() => {
    void controller.start();
  }, [controller]);
  const AdLayer = wiring.splashAdLayer;

  return (
    <div className="yc-splash">
      <div className="yc-splash-glow" />
      <div className="yc-splash-column">
        <div className="yc-splash-logo">
          <SplashLogo size={116} />
        </div>
        <div className="yc-splash-name">映川</div>
        <div className="yc-splash-tagline">打开就能看</div>
        <div className="yc-splash-indicator" role="progressbar" aria-label="加载中" />
      </div>
      {AdLayer && warming && (
        <Suspense fallback={null}>
          <AdLayer />
        </Suspense>
      )}
    </div>
  );
}

function createSplashController<Ad>(context: AppContext, wiring: BootWiring<Ad>, loadShell: () => Promise<unknown>): SplashController<Ad> {
  const cover = context.splashCover;
  return new SplashController<Ad>({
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
}
