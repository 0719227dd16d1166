/*
 * Assembles the server in one process. It reads the local folder's settings, opens and seeds the
 * database, builds the stores and the route table, then brings up the API lines, the media
 * listener, the package listener and, when enabled, the admin listener, in that order. All API
 * lines share one request handler. The arrays of lines and servers are the shared state: they fill
 * as start-up proceeds, and the same shutdown function closes whatever they hold, whether the
 * caller asks for it or a start-up step fails.
 */
import type { Server } from 'node:http';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { sweepUnusedAvatars } from './account/avatar-upload';
import { loadMailSettings } from './account/mail-settings';
import { Mailer } from './account/mailer';
import { AccountService, RegisterRefusals } from './account/account-service';
import { TokenStore } from './account/token-store';
import { UserStore } from './account/user-store';
import { loadAdminSecret } from './admin/admin-secret';
import { createAdminServer } from './admin/admin-server';
import { telemetryAdminRoutes } from './telemetry/admin-routes';
import { catalogueAdminRoutes } from './catalogue/admin-routes';
import { communityAdminRoutes } from './community/admin-routes';
import { progressionAdminRoutes } from './progression/admin-routes';
import { createApiRequestHandler } from './api/api-request-handler';
import { EnvelopeReader } from './api/envelope-reader';
import { RequestCounters } from './api/request-counters';
import { RouteTable } from './api/route-table';
import { RemoteConfigSource } from './config/remote-config';
import { loadServiceConfig } from './config/service-config';
import { EnvelopeCipher } from './crypto/envelope-cipher';
import { openDatabase } from './db/database';
import { seedDatabase } from './db/seed';
import { ApiLine } from './lines/api-line';
import { certificatePins } from './lines/certificate-pins';
import { FaultBook } from './lines/fault-book';
import { LineReportStore } from './lines/line-report-store';
import { listenReplacingTakenPort, type PortMove } from './lines/taken-ports';
import { createMediaServer } from './media/media-server';
import { loadMediaSignKey, PlayAddressSigner } from './media/play-address-signer';
import { PlayAddresses, playAddressLifetimeSec, signedMasterGuard } from './media/play-addresses';
import { startReleaseService } from './releases';
import { ServiceClock } from './progression/service-clock';
import { areaRoutes } from './routes';

export interface StartServiceOptions {
  /** Folder holding server.json and the files it names. */
  localDir: string;
  /** Listen on free ports instead of those in server.json. */
  freePorts?: boolean;
  /** Seed scenario to apply (default "default"). */
  seed?: string;
  /** Database file instead of the one named in server.json. */
  databaseFile?: string;
  /** Folder the media listener serves (default server/media). */
  mediaDir?: string;
  /** Token lifetime (default 7 days). */
  tokenTtlMs?: number;
  /** Largest accepted request body (default 4 MiB). */
  maxBodyBytes?: number;
  /** SMTP settings file for account mail (default DIR/mail.json); without one no mail is sent. */
  mailSettingsFile?: string;
  /** Milliseconds since the epoch; tests pass their own. */
  clock?: () => number;
  /** Folder of the update packages the service serves (default <localDir>/packages). */
  packagesDir?: string;
  /** Time zone of the service day that daily rules count in (default Asia/Shanghai). */
  timeZone?: string;
  /** Run the admin listener (default true in-process; its secret is the file `admin-secret` in the local folder). */
  admin?: boolean;
}

export interface AdminEndpoint {
  url: string;
  /** Sent as "Authorization: Bearer <secret>". */
  secret: string;
}

export interface RunningService {
  /** Base URLs: main, then backups. */
  lines: string[];
  /**
   * Base URL on the loopback address, carrying the port really bound, which can differ from the
   * one in server.json.
   */
  media: string;
  /** The admin listener, or null when it does not run. */
  admin: AdminEndpoint | null;
  /** Base URL of the HTTPS listener for update packages. */
  packages: string;
  /** Configured ports that another program held, with the free ones used instead. */
  movedPorts: PortMove[];
  /**
   * Stops the listeners first, then closes the mailer and the database; nothing obtained from the
   * service is usable afterwards.
   */
  close(): Promise<void>;
}

/**
 * Resolved against this module's own location, so the working directory of the process does not
 * matter.
 */
const defaultMediaDir = fileURLToPath(new URL('../media', import.meta.url));
const sevenDaysMs = 7 * 24 * 60 * 60 * 1000;

/**
 * close() alone waits for open connections, and a kept-alive one could hold it up, so they are cut
 * right after. The callback's error argument is ignored, so a server that never began listening
 * also resolves instead of failing the shutdown.
 */
function closeServer(server: Server): Promise<void> {
  return new Promise((resolvePromise) => {
    server.close(() => resolvePromise());
    server.closeAllConnections();
  });
}

/**
 * Resolves only when every listener is up, so the returned addresses can be used at once. On
 * failure it rejects with the original error after shutting down what was already started.
 */
export async function startService(options: StartServiceOptions): Promise<RunningService> {
  const config = loadServiceConfig(options.localDir);
  const clock = options.clock ?? Date.now;
  const serviceClock = new ServiceClock(clock, options.timeZone);
  const databaseFile = options.databaseFile ?? config.databaseFile;
  const db = openDatabase(databaseFile);
  // Uploads live beside the database file, so overriding databaseFile moves them too:
  // /tmp/t/app.db gives /tmp/t/uploads.
  const uploadsDir = join(dirname(databaseFile), 'uploads');
  mkdirSync(uploadsDir, { recursive: true });
  const mailer = new Mailer(loadMailSettings(options.mailSettingsFile ?? join(options.localDir, 'mail.json')));
  // Both arrays are declared before the try block because shutDown reads them when it runs, not
  // when it is defined.
  const servers: Server[] = [];
  const lines: ApiLine[] = [];
  const shutDown = async (): Promise<void> => {
    // Listeners stop before the mailer and database close, so no new request arrives to find them
    // gone.
    await Promise.all([...lines.map((line) => line.down()), ...servers.map(closeServer)]);
    mailer.close();
    db.close();
  };
  try {
    await seedDatabase(db, options.seed ?? 'default', clock(), config.seedAccounts, serviceClock);
    // Runs after seeding, so it sees the accounts as the seed left them.
    sweepUnusedAvatars(db, uploadsDir);
    const cipher = new EnvelopeCipher(config.secrets);
    // One instance is shared: the account service receives it here and the admin server receives
    // it below.
    const refusals = new RegisterRefusals();
    const accounts = new AccountService(
      new UserStore(db),
      new TokenStore(db, options.tokenTtlMs ?? sevenDaysMs),
      refusals,
      clock,
    );
    const routes = new RouteTable((token) => accounts.authenticate(token));
    const remoteConfig = new RemoteConfigSource(db);
    const lineReports = new LineReportStore(db);
    // Must stay a function: no line exists yet at this point. Reading on each call picks up the
    // ports really bound and the certificate then in use. The cast relies on the main line being
    // first in the array, so calling this before the lines are created would fail on an undefined
    // main.
    const remoteConfigInputs = () => {
      const [main, ...backups] = lines as [ApiLine, ...ApiLine[]];
      const pins = certificatePins(main.currentCertificate.cert);
      return {
        mainBase: main.baseUrl,
        backupBases: backups.map((line) => line.baseUrl),
        tlsPins: [pins.leaf, pins.spki],
      };
    };
    // Stays 0 until the media listener is bound. Consumers therefore get the mediaBase function
    // rather than a string; a copy taken here would keep port 0 for good.
    let mediaPort = 0;
    const mediaBase = (): string => `http://127.0.0.1:${mediaPort}`;
    const signer = new PlayAddressSigner(loadMediaSignKey(options.localDir), clock, playAddressLifetimeSec);
    const playAddresses = new PlayAddresses(signer, mediaBase);
    // Routes are registered before any line comes up, so the first request already meets the full
    // table.
    for (const register of areaRoutes)
      register(routes, {
        db,
        accounts,
        remoteConfig,
        remoteConfigInputs,
        lineReports,
        clock: serviceClock.now,
        serviceClock,
        mediaBase,
        playAddresses,
        mailer,
        uploadsDir,
      });

    const faults = new FaultBook();
    // Leaving the option out means on. With false, the secret is not loaded, and the null later
    // skips the admin listener as well.
    const adminSecret = (options.admin ?? true) ? loadAdminSecret(options.localDir) : null;
    const counters = new RequestCounters([config.secrets.aesKey, config.secrets.aesIv, config.secrets.signSalt, ...(adminSecret === null ? [] : [adminSecret])]);
    const handler = createApiRequestHandler({
      cipher,
      reader: new EnvelopeReader(cipher, clock, db),
      routes,
      faults,
      counters,
      maxBodyBytes: options.maxBodyBytes ?? 4 * 1024 * 1024,
    });
    // Port 0 asks the operating system for any free port. Main comes first, so index 0 is the main
    // line and backups start at 1.
    const ports = [config.ports.main, ...config.ports.backups].map((port) => (options.freePorts ? 0 : port));
    // All lines are put in the array before the first one comes up, so a failure half-way still
    // reaches every one of them in shutDown.
    ports.forEach((port, index) => lines.push(new ApiLine(index, port, config.certificates, config.caCert, handler)));
    const movedPorts: PortMove[] = [];
    for (const line of lines) {
      const taken = await line.upReplacingTakenPort();
      if (taken !== null) movedPorts.push({ what: `line ${line.index}`, from: taken, to: Number(new URL(line.baseUrl).port) });
    }

    // The guard uses the same signer that issues play addresses, so both sides agree on key, clock
    // and lifetime.
    const media = createMediaServer(options.mediaDir ?? defaultMediaDir, signedMasterGuard(signer), [
      { prefix: '/avatars/', root: uploadsDir },
    ]);
    // Registered before listening, so a failed bind still gets it closed.
    servers.push(media);
    mediaPort = await listenReplacingTakenPort(media, options.freePorts ? 0 : config.ports.media, 'media', movedPorts);
    const releases = await startReleaseService({
      db,
      packagesDir: options.packagesDir ?? join(options.localDir, 'packages'),
      certificate: config.certificates.primary,
      port: options.freePorts ? 0 : config.ports.packages,
      clock: serviceClock.now,
      movedPorts,
    });
    // This server arrives already started, so it can only be registered for shutdown afterwards.
    servers.push(releases.server);
    let adminEndpoint: AdminEndpoint | null = null;
    // Comes last because its table includes the routes returned by the release service. It
    // receives the live lines array, not a copy.
    if (adminSecret !== null) {
      const secret = adminSecret;
      const admin = createAdminServer(
        {
          lines,
          faults,
          counters,
          accounts,
          refusals,
          remoteConfig,
          lineReports,
          areaRoutes: [
            ...communityAdminRoutes(db, serviceClock, mediaBase),
            ...progressionAdminRoutes(serviceClock),
            ...releases.adminRoutes,
            ...telemetryAdminRoutes(db),
            ...catalogueAdminRoutes(db, serviceClock.now),
          ],
        },
        secret,
      );
      servers.push(admin);
      const port = await listenReplacingTakenPort(admin, options.freePorts ? 0 : config.ports.admin, 'admin', movedPorts);
      adminEndpoint = { url: `http://127.0.0.1:${port}`, secret };
    }

    return {
      lines: lines.map((line) => line.baseUrl),
      media: mediaBase(),
      admin: adminEndpoint,
      packages: releases.packageBase,
      movedPorts,
      close: shutDown,
    };
  } catch (error) {
    // Awaited before rethrowing, so the caller sees the error only once ports and database are
    // released.
    await shutDown();
    throw error;
  }
}
