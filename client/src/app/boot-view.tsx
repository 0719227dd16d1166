import { memo, Suspense, use } from 'react';
import type { AppContext } from './app-context';
import type { BootWiring } from './boot-wiring';
import type { ShellView } from './boot-shell';
import { AppContextReact, useListenable } from '../kit/react-context';
import { SplashPage } from './SplashPage';

// Kept out of the boot view's renders: the splash leaving must not render the whole app again.
const LoadedShell = memo(function LoadedShell({ loadShell, context }: { loadShell: () => Promise<ShellView>; context: AppContext }) {
  const Shell = use(loadShell());
  return <Shell context={context} />;
});

/**
 * The root view handed to React at start: the splash at once, and the app as soon as its code has
 * loaded and the plan lets it build, drawn under the splash until the splash is replaced. A
 * blocking screen of the integrity gate takes the place of both.
 */
export function BootView<Ad>({ context, wiring, loadShell }: { context: AppContext; wiring: BootWiring<Ad>; loadShell: () => Promise<ShellView> }) {
  const { splashCover, gate } = context;
  const cover = useListenable(splashCover, () => splashCover.value);
  const blocked = useListenable(gate.blockingScreen, () => gate.blockingScreen.value !== null);
  const splashShown = cover !== 'gone' && !blocked;
  return (
    <AppContextReact.Provider value={context}>
      {(cover !== 'splash' || blocked) && (
        // Laid out under the splash, so the frame the splash leaves only has to paint it; out of reach until then.
        <div className={splashShown ? 'yc-boot-shell yc-boot-shell-covered' : 'yc-boot-shell'} inert={splashShown}>
          <Suspense fallback={null}>
            <LoadedShell loadShell={loadShell} context={context} />
          </Suspense>
        </div>
      )}
      {splashShown && <SplashPage wiring={wiring} loadShell={loadShell} />}
    </AppContextReact.Provider>
  );
}
