/*
 * Defines the admin routes that read and move the service clock, both answering with the same
 * state record.
 */
import type { AdminRoute } from '../admin/admin-route';
import { adminInteger, adminObject } from '../admin/fault-input';
import type { JsonValue } from '../json';
import type { ServiceClock } from './service-clock';

function clockState(clock: ServiceClock): JsonValue {
  return { now: clock.now(), offset_ms: clock.offsetMs, day: clock.day(), time_zone: clock.timeZone };
}

/** Reading and moving the service clock: `POST /clock { offset_ms }` sets where "now" stands. */
export function progressionAdminRoutes(clock: ServiceClock): [string, AdminRoute][] {
  return [
    ['GET /clock', () => clockState(clock)],
    [
      'POST /clock',
      (body) => {
        // The state is read after the offset is set, so the reply describes the clock as this
        // request leaves it.
        clock.setOffset(adminInteger(adminObject(body), 'offset_ms', Number.MIN_SAFE_INTEGER, Number.MAX_SAFE_INTEGER));
        return clockState(clock);
      },
    ],
  ];
}
