/*
 * Builds the admin routes for reading telemetry, as pairs of "METHOD /path" and handler that the
 * service spreads into the admin server's list. Handlers query their store on each request and
 * rename fields for the wire, such as receivedAt to received_at.
 */
import { AdReportStore } from '../ads/ad-reports';
import type { AdminRoute } from '../admin/admin-route';
import type { ServiceDatabase } from '../db/database';
import { EventStore } from './event-store';

/**
 * Caps GET /events only; the ad report list is requested without a limit.
 */
const listedEvents = 500;

/** What the app delivered: events and crash reports, and advertising reports. */
export function telemetryAdminRoutes(db: ServiceDatabase): [string, AdminRoute][] {
  // Both stores are created once per call and kept by the handlers, so the database must outlive
  // the routes.
  const events = new EventStore(db);
  const adReports = new AdReportStore(db);
  return [
    [
      'GET /events',
      () => ({
        events: events.latest(listedEvents).map((event) => ({
          id: event.id,
          received_at: event.receivedAt,
          device_id: event.deviceId,
          event: event.event,
          ts: event.ts,
          props: event.props,
        })),
      }),
    ],
    [
      'GET /ad-reports',
      () => ({
        reports: adReports.list().map((report) => ({
          track_id: report.trackId,
          ad_id: report.adId,
          slot_code: report.slotCode,
          kind: report.kind,
          visible_ms: report.visibleMs,
          at_sec: report.atSec,
          via: report.via,
          received_at: report.receivedAt,
        })),
      }),
    ],
  ];
}
