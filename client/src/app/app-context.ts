import type { AppSettings } from '@yc/protocol';
import type { Ports } from '../platform/ports';
import type { AppPage } from './app-page';
import { IntegrityGate } from './integrity-gate';
import { Navigator } from './navigator-controller';
import { SnackBarController } from './snack-bar-controller';
import { StartupLog } from './startup-log';
import { ThemeController } from './theme-controller';

/**
 * The app's long-lived objects, one per concern, each made on first use and kept for the process.
 * Everything reaches them through this object (views through the React context), so a test starts
 * from a fresh app with `createAppContext(ports, settings)`.
 */
export class AppContext {
  private themeController?: ThemeController;
  private pageNavigator?: Navigator<AppPage>;
  private integrityGate?: IntegrityGate;
  private snackBarController?: SnackBarController;
  private firstContentLog?: StartupLog;

  constructor(
    readonly ports: Ports,
    readonly settings: AppSettings,
  ) {}

  get theme(): ThemeController {
    return (this.themeController ??= new ThemeController(this.ports.prefs));
  }

  get navigator(): Navigator<AppPage> {
    return (this.pageNavigator ??= new Navigator<AppPage>());
  }

  get gate(): IntegrityGate {
    return (this.integrityGate ??= new IntegrityGate());
  }

  get snackBar(): SnackBarController {
    return (this.snackBarController ??= new SnackBarController(this.navigator));
  }

  get startupLog(): StartupLog {
    return (this.firstContentLog ??= new StartupLog());
  }

  // The request client joins here the same way, as `get api(): ApiClient`, built from ports.http,
  // ports.keys and settings. Nothing may create it before main's client certificate step has run,
  // because the pinned HTTP client takes its TLS context when it is made.
}

export function createAppContext(ports: Ports, settings: AppSettings): AppContext {
  return new AppContext(ports, settings);
}
