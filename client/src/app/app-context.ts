import { SecretValues, type AppSettings } from '@yc/protocol';
import { createNet, type Net } from '../net';
import type { Session } from '../net/session';
import type { Ports } from '../platform/ports';
import { ComposerDrafts } from '../community/composer/composer-draft';
import { PostEntries } from '../community/feed/post-entry';
import { FloatingPlayer } from '../playback/desktop/floating-player';
import { ShortDetailCache } from '../playback/short-feed/detail-cache';
import { browserImageSource, ImageCache } from '../ui/common/image-cache/image-cache';
import { Telemetry } from '../telemetry/telemetry';
import { IntegrityGate } from './integrity-gate';
import { PageScripts } from './page-scripts';
import { reportTamper } from './tamper-report';
import { newContentWatch } from './new-content/new-content-wiring';
import type { NewContentWatch } from './new-content/new-content-watch';
import { BackLayers } from './back-layers';
import { pageLoader } from './page-loaders';
import { PageNavigator } from '../kit/page-navigator';
import { SnackBarController } from '../kit/snack-bar-controller';
import { SplashCover } from './splash-cover';
import { StartupLog } from './startup-log';
import { ThemeController } from './theme-controller';
import { RefusedUpdates } from '../settings/update/refused-updates';

/**
 * The app's long-lived objects, one per concern, each made on first use and kept for the process.
 * Everything reaches them through this object (views through the React context), so a test starts
 * from a fresh app with `createAppContext(ports, settings)`.
 */
export class AppContext {
  private themeController?: ThemeController;
  private pageNavigator?: PageNavigator;
  private openLayers?: BackLayers;
  private integrityGate?: IntegrityGate;
  private scripts?: PageScripts;
  private newContentWatch?: NewContentWatch;
  private snackBarController?: SnackBarController;
  private firstContentLog?: StartupLog;
  private cover?: SplashCover;
  private requestLayer?: Net;
  private shortDetailCache?: ShortDetailCache;
  private postEntries?: PostEntries;
  private drafts?: ComposerDrafts;
  private images?: ImageCache;
  private telemetryParts?: Telemetry;
  /** Every secret the app holds, told by the request layer, left out of what the crash reports carry. */
  private readonly secrets = new SecretValues();
  private refused?: RefusedUpdates;
  private floating?: FloatingPlayer;

  constructor(
    readonly ports: Ports,
    readonly settings: AppSettings,
  ) {}

  get theme(): ThemeController {
    return (this.themeController ??= new ThemeController(this.ports.prefs));
  }

  get navigator(): PageNavigator {
    return (this.pageNavigator ??= new PageNavigator(pageLoader(this)));
  }

  /** The dialogs and sheets open over pages, for the back key. */
  get backLayers(): BackLayers {
    return (this.openLayers ??= new BackLayers());
  }

  get gate(): IntegrityGate {
    return (this.integrityGate ??= new IntegrityGate({
      port: this.ports.integrity,
      prefs: this.ports.prefs,
      pageScripts: () => (this.scripts ??= new PageScripts()).digests(),
      report: (finding, mode) => void reportTamper(this.telemetry.events, finding, mode),
      reload: () => location.reload(),
    }));
  }

  /** "新内容提醒": what is new in the home feed and the inbox. */
  get newContent(): NewContentWatch {
    return (this.newContentWatch ??= newContentWatch(this));
  }

  get snackBar(): SnackBarController {
    return (this.snackBarController ??= new SnackBarController(this.navigator));
  }

  get startupLog(): StartupLog {
    return (this.firstContentLog ??= new StartupLog());
  }

  get splashCover(): SplashCover {
    return (this.cover ??= new SplashCover());
  }

  /** Community posts by id, shared by every screen that shows one. */
  get posts(): PostEntries {
    return (this.postEntries ??= new PostEntries());
  }

  /** The post composer's draft on the device. */
  get composerDrafts(): ComposerDrafts {
    return (this.drafts ??= new ComposerDrafts(this.ports.prefs, () => this.session.owner));
  }

  /** The short feed's details, kept for the whole run. */
  get shortDetails(): ShortDetailCache {
    return (this.shortDetailCache ??= new ShortDetailCache());
  }

  /** Update versions the installer refused in this run: the dialog does not download them again. */
  get refusedUpdates(): RefusedUpdates {
    return (this.refused ??= new RefusedUpdates());
  }

  /** The item in the floating picture-in-picture window, which may outlive its page. */
  get floatingPlayer(): FloatingPlayer {
    return (this.floating ??= new FloatingPlayer());
  }

  /** The images the app shows, cached for every image view. */
  get imageCache(): ImageCache {
    return (this.images ??= new ImageCache(browserImageSource()));
  }

  /** Crash capture, the event queue and advertising; usable before the request client exists. */
  get telemetry(): Telemetry {
    return (this.telemetryParts ??= new Telemetry(this.ports.prefs, () => this.net, this.secrets));
  }

  /** Who is signed in: screens watch it, the account operations change it through its events. */
  get session(): Session {
    return this.net.session;
  }

  /**
   * The request layer. Its `api` client must not be touched before main's client certificate step
   * has run: the pinned HTTP client takes its TLS context when it is made.
   */
  get net(): Net {
    return (this.requestLayer ??= createNet({
      ports: this.ports,
      settings: this.settings,
      theme: this.theme,
      gate: this.gate,
      secrets: this.secrets,
    }));
  }
}

export function createAppContext(ports: Ports, settings: AppSettings): AppContext {
  return new AppContext(ports, settings);
}
