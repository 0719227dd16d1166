import { useEffect } from 'react';
import type { AppContext } from './app-context';
import type { AppPage } from '../kit/app-page';
import type { BootWiring } from './boot-wiring';
import { useAppContext } from '../kit/react-context';
import { rootShellPage } from './RootShell';
import { SplashController } from './splash-controller';
import { SplashLogo } from '../ui/common/brand/SplashLogo';
import { createStartupPlan, runStartupPlan } from './startup-plan';
import { usePageController } from '../kit/page-view-hooks';

function SplashPage<Ad>({ wiring }: { wiring: BootWiring<Ad> }) {
  const context = useAppContext();
  const controller = usePageController(() => createSplashController(context, wiring));
  useEffect(() => {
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
      {AdLayer && <AdLayer />}
    </div>
  );
}

function createSplashController<Ad>(context: AppContext, wiring: BootWiring<Ad>): SplashController<Ad> {
  return new SplashController<Ad>({
    gate: context.gate,
    runPlan: () => runStartupPlan(createStartupPlan(wiring.startupSteps(context))),
    showAd: (ad) => wiring.showSplashAd(ad, context),
    openRoot: () => context.navigator.replace(rootShellPage()),
  });
}

export function splashPage<Ad>(wiring: BootWiring<Ad>): AppPage {
  return { name: 'splash', build: () => <SplashPage wiring={wiring} /> };
}
