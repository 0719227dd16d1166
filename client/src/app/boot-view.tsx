import { lazy, Suspense, useLayoutEffect, useState, type ComponentType } from 'react';
import { createPortal } from 'react-dom';
import type { AppContext } from './app-context';
import type { BootWiring } from './boot-wiring';
import { AppContextReact, useListenable } from '../kit/react-context';
import { removeSplash } from './static-splash';

/**
 * The root view, built under the page's splash while the plan runs and shown in the frame the
 * splash leaves. The splash advertisement is drawn on the splash; a blocking screen of the
 * integrity gate takes the place of both.
 */
export function BootView<Ad>({ context, wiring, splash, Shell }: { context: AppContext; wiring: BootWiring<Ad>; splash: HTMLElement; Shell: ComponentType<{ context: AppContext }> }) {
  const { splashCover, gate } = context;
  const cover = useListenable(splashCover, () => splashCover.value);
  const blocked = useListenable(gate.blockingScreen, () => gate.blockingScreen.value !== null);
  const splashShown = cover !== 'gone' && !blocked;
  const { splashAd } = context.telemetry;
  const adShown = useListenable(splashAd, () => splashAd.value !== null);
  const [AdLayer] = useState(() => {
    const load = wiring.loadSplashAdLayer;
    return load ? lazy(() => load().then((layer) => ({ default: layer }))) : null;
  });
  // In the same commit that uncovers the shell, so both change in one frame.
  useLayoutEffect(() => {
    if (!splashShown) removeSplash(splash.ownerDocument);
  }, [splashShown, splash]);
  return (
    <AppContextReact.Provider value={context}>
      {/* Laid out under the splash, so the frame the splash leaves only has to paint it; out of reach until then. */}
      <div className={splashShown ? 'yc-boot-shell yc-boot-shell-covered' : 'yc-boot-shell'} inert={splashShown}>
        <Shell context={context} />
      </div>
      {splashShown &&
        adShown &&
        AdLayer &&
        createPortal(
          <Suspense fallback={null}>
            <AdLayer />
          </Suspense>,
          splash,
        )}
    </AppContextReact.Provider>
  );
}
