import type { Mailer } from '../account/mailer';
import type { AccountService } from '../account/account-service';
import type { RouteTable } from '../api/route-table';
import type { RemoteConfigInputs, RemoteConfigSource } from '../config/remote-config';
import type { ServiceDatabase } from '../db/database';
import type { LineReportStore } from '../lines/line-report-store';
import type { PlayAddresses } from '../media/play-addresses';
import type { ServiceClock } from '../progression/service-clock';

/** What an area's route module may use; each module exports `register<Area>Routes(routes, deps)`. */
export interface RouteDeps {
  db: ServiceDatabase;
  accounts: AccountService;
  remoteConfig: RemoteConfigSource;
  remoteConfigInputs: () => RemoteConfigInputs;
  lineReports: LineReportStore;
  /** The service clock's now (milliseconds); the admin interface can move it. */
  clock: () => number;
  /** The movable clock itself, with the service day in the configured time zone. */
  serviceClock: ServiceClock;
  /** Base URL of the running media listener ("http://127.0.0.1:<port>"); known once it listens. */
  mediaBase: () => string;
  /** Signed, time-limited play addresses on the media listener. */
  playAddresses: PlayAddresses;
  /** Account mail (codes); may have no mail server. */
  mailer: Mailer;
  /** Where uploaded files live; served by the media listener under the same paths. */
  uploadsDir: string;
}

export type RegisterRoutes = (routes: RouteTable, deps: RouteDeps) => void;
