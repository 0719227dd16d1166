import { setupIonicReact } from '@ionic/react';
import { createRoot, type RootOptions } from 'react-dom/client';
import { connectBridgePorts } from '../platform/bridge';
import { earlyOrNewSocket } from '../platform/bridge/early-socket';
import { App } from './App';
import { createAppContext } from './app-context';
import type { BootWiring } from './boot-wiring';
import { bindTheme } from './theme-binding';
import { diagLog, diagnosticText, setDiagLog } from '../shared/diag-log';
import { initialiseMediaEngine, mediaEngineBanner, MediaEngineUnavailableError } from './media-engine';
import { splashPage } from './SplashPage';
import { reportWindowPlacement } from './window-placement';

/** Start-up, in order; ends once the root view has been handed to React. */
export async function main<Ad>(wiring: BootWiring<Ad>): Promise<void> {
  setDiagLog(null);
  const ports = await connectBridgePorts(location.href, earlyOrNewSocket);
  const settings = await ports.system.settings();
  if (settings.debugLog) setDiagLog((line) => console.log(line));

  setupIonicReact({ mode: 'md' });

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

  const rootOptions: RootOptions = {};
  wiring.installCrashHooks(context, rootOptions);

  try {
    await wiring.installClientCertificate(context);
  } catch (error) {
    diagLog('client certificate install failed: ' + diagnosticText(error));
  }

  context.gate.start();
  context.gate.startWatch();
  reportWindowPlacement(ports.hostWindow, window);

  const container = document.getElementById('root');
  if (!container) throw new Error('the page has no #root element');
  createRoot(container, rootOptions).render(<App context={context} firstPage={splashPage(wiring)} />);
}
