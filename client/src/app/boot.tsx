import { createRoot, type RootOptions } from 'react-dom/client';
import { connectBridgePorts } from '../platform/bridge';
import { earlyOrNewSocket } from '../platform/bridge/early-socket';
import { createAppContext } from './app-context';
import type { BootWiring } from './boot-wiring';
import type { ShellView } from './boot-shell';
import { BootView } from './boot-view';
import { bindTheme } from './theme-binding';
import { diagLog, diagnosticText, setDiagLog } from '../shared/diag-log';
import { initialiseMediaEngine, mediaEngineBanner, MediaEngineUnavailableError } from './media-engine';
import { reportWindowPlacement } from './window-placement';
import { markBoot } from './boot-marks';

/**
 * The toolkit, the shell and its first tab: loaded once the plan's warm-up runs (or for the blocking
 * screen), so their code does not hold up the steps before the plan on the one UI thread.
 */
function shellLoader(): () => Promise<ShellView> {
  let loading: Promise<ShellView> | null = null;
  return () => (loading ??= import('./boot-shell').then((module) => module.startToolkit()));
}

/**
 * Start-up, in order; ends once the root view has been handed to React. This chunk is kept small:
 * the toolkit, the shell and its pages load behind the splash while the plan runs and build under it.
 */
export async function main<Ad>(wiring: BootWiring<Ad>): Promise<void> {
  setDiagLog(null);
  markBoot('main');
  const ports = await connectBridgePorts(location.href, earlyOrNewSocket);
  const settings = await ports.system.settings();
  if (settings.debugLog) setDiagLog((line) => console.log(line));
  markBoot('bridge');

  try {
    initialiseMediaEngine(window);
  } catch (error) {
    const explanation = error instanceof MediaEngineUnavailableError ? error.message : diagnosticText(error);
    console.error(mediaEngineBanner(explanation));
    throw error;
  }

  const context = createAppContext(ports, settings);
  try {
    await context.theme.loadSaved();
  } catch {
    // Start with the default colour and mode.
  }
  await bindTheme(context.theme);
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

  const container = document.getElementById('root');
  if (!container) throw new Error('the page has no #root element');
  createRoot(container, rootOptions).render(<BootView context={context} wiring={wiring} loadShell={shellLoader()} />);
}
