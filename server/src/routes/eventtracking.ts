import { readEventBatch } from '../telemetry/event-batch';
import { EventStore } from '../telemetry/event-store';
import type { RegisterRoutes } from './route-deps';

export const registerEventTrackingRoutes: RegisterRoutes = (routes, { db, clock }) => {
  const events = new EventStore(db);
  routes.open('eventtracking/batch', ({ params, device }) => {
    const batch = readEventBatch(params);
    const deviceId = typeof device['id'] === 'string' ? device['id'] : '';
    return { accepted: events.addAll(batch, deviceId, clock()) };
  });
};
