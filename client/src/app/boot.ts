import type { RootOptions } from 'react-dom/client';
import { connectBridgePorts } from '../platform/bridge';
import { earlyOrNewSocket } from '../platform/bridge/early-socket';
import { createAppContext, type AppContext } from './app-context';
import type { BootWiring } from './boot-wiring';
import { bindTheme } from './theme-binding';
import { readSavedTheme } from './theme-controller';
import { diagLog, diagnosticText, setDiagLog } from '../shared/diag-log';
import { initialiseMediaEngine, mediaEngineBanner, MediaEngineUnavailableError } from './media-engine';
import { reportWindowPlacement } from './window-placement';
import { markBoot } from './boot-marks';
import { removeSplash, showSplashView } from './static-splash';
import { startSplashPage } from './splash-page';
import { readCertificateItems } from '../net/client-certificate';

/**
 * React, the toolkit, the shell and its first tab, drawn into the page once: loaded when the plan's
 * warm-up runs (or for a blocking screen), so their code does not hold up the steps before the plan.
 */
function shellStarter<Ad>(context: AppContext, wiring: BootWiring<Ad>, rootOptions: RootOptions): () => Promise<void> {
  let started: Promise<void> | null = null;
  return () => (started ??= import('./boot-shell').then((module) => module.startShell(context, wiring, rootOptions)));
}

/** Calls `load` once the shell may be built: after the warm-up has started, or when the gate blocks. */
function whenShellMayLoad(context: AppContext, load: () => void): void {
  const { splashCover, gate } = context;
  const check = (): void => {
    if (splashCover.value === 'splash' && gate.blockingScreen.value === null) return;
    stopCover();
    stopGate();
    load();
  };
  const stopCover = splashCover.subscribe(check);
  const stopGate = gate.blockingScreen.subscribe(check);
  check();
}

/**
 * Start-up, in order; ends once the splash page runs. This chunk holds no view library: the splash
 * is the page's own, and the toolkit, the shell and its pages load while the plan runs and build under it.
 */
export async function main<Ad>(wiring: BootWiring<Ad>): Promise<void> {
  setDiagLog(null);
  markBoot('main');
  const ports = await connectBridgePorts(location.href, earlyOrNewSocket);
  // Sent beside the settings request so the round trips overlap; taken at the theme and certificate steps.
  const savedTheme = readSavedTheme(ports.prefs);
  savedTheme.catch(() => undefined);
  const certificateItems = readCertificateItems(ports.keys);
  certificateItems.catch(() => undefined);
  const settings = await ports.system.settings();
  if (settings.debugLog) setDiagLog((line) => console.log(line));
  markBoot('bridge');

  try {
    initialiseMediaEngine(window);
  } catch (error) {
    const explanation = error instanceof MediaEngineUnavailableError ? error.message : diagnosticText(error);
    console.error(mediaEngineBanner(explanation));
    // Start-up stops here: no splash stays over a page that will never show the app.
    removeSplash();
    throw error;
  }

  const context = createAppContext(ports, settings);
  // These round trips run beside the theme step; each answer is applied at its own step.
  context.gate.askEarly();
  wiring.readClientCertificateAhead?.(context, certificateItems);
  try {
    await context.theme.loadSaved(savedTheme);
  } catch {
    // Start with the default colour and mode.
  }
  await bindTheme(context.theme);
  showSplashView();
  markBoot('theme');

  const rootOptions: RootOptions = {};
  wiring.installCrashHooks(context, rootOptions);

  try {
    await wiring.installClientCertificate(context);
  } catch (error) {
    diagLog('client certificate install failed: ' + diagnosticText(error));
  }
  markBoot('certificate');

  context.gate.start();
  context.gate.startWatch();
  reportWindowPlacement(ports.hostWindow, window);

  const loadShell = shellStarter(context, wiring, rootOptions);
  whenShellMayLoad(context, () => void loadShell());
  startSplashPage({
    cover: context.splashCover,
    gate: context.gate,
    steps: () => wiring.startupSteps(context),
    showAd: (ad) => wiring.showSplashAd(ad, context),
    loadShell,
  });
}
