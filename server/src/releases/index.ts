/*
 * Starts the HTTPS package listener and builds the admin routes that control it. Both sides share
 * one fault list and one in-memory request log: the listener consumes faults and records requests,
 * while the routes set faults and read or clear the log.
 */
import type { Server as HttpServer } from 'node:http';
import type { Server } from 'node:https';
import type { CertificatePair } from '../config/service-config';
import type { ServiceDatabase } from '../db/database';
import { listenReplacingTakenPort, type PortMove } from '../lines/taken-ports';
import type { AdminRoute } from '../admin/admin-route';
import { releaseAdminRoutes } from './admin-routes';
import { DownloadFaults } from './download-faults';
import { createPackageServer, type DownloadLogEntry } from './package-server';
import { ReleaseStore } from './release-store';

const logLimit = 200;

export interface ReleaseService {
  /** "https://127.0.0.1:<port>". */
  packageBase: string;
  server: Server;
  adminRoutes: [string, AdminRoute][];
}

/** The update packages listener and the admin's release and download-fault routes. */
export async function startReleaseService(options: {
  db: ServiceDatabase;
  packagesDir: string;
  certificate: CertificatePair;
  port: number;
  clock: () => number;
  /** Where a taken port and its replacement are recorded. */
  movedPorts: PortMove[];
}): Promise<ReleaseService> {
  const faults = new DownloadFaults();
  let log: DownloadLogEntry[] = [];
  const record = (entry: DownloadLogEntry): void => {
    // Keeps the newest 199 entries and appends the new one, so the log holds at most 200. The
    // array is replaced, not changed in place.
    log = [...log.slice(1 - logLimit), entry];
    process.stdout.write(`package: ${entry.method} ${entry.name} range=${entry.range ?? '-'} status=${entry.status}\n`);
  };
  const server = createPackageServer(options.packagesDir, options.certificate, faults, record);
  // The base address is built from the port returned here, because a taken port may have been
  // replaced by another.
  const port = await listenReplacingTakenPort(server as HttpServer, options.port, 'packages', options.movedPorts);
  const packageBase = `https://127.0.0.1:${port}`;
  return {
    packageBase,
    server,
    adminRoutes: releaseAdminRoutes({
      store: new ReleaseStore(options.db),
      faults,
      // Reads the variable at call time; passing the array itself would freeze the log at its
      // first, empty state.
      log: () => log,
      clearLog: () => (log = []),
      packagesDir: options.packagesDir,
      packageBase: () => packageBase,
      clock: options.clock,
    }),
  };
}
