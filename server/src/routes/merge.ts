import { BusinessError } from '../api/business-error';
import { LibraryStore } from '../catalogue/library-store';
import { deviceIdOf } from './library';
import type { RegisterRoutes } from './route-deps';

/**
 * Sent right after a login or registration with the new account's token: the favorites and history that guest
 * accounts wrote from the requesting device (the envelope's device id) move into that account.
 */
export const registerMergeRoutes: RegisterRoutes = (routes, { db }) => {
  const library = new LibraryStore(db);
  routes.signedIn('user/merge', (context) => {
    const deviceId = deviceIdOf(context);
    if (deviceId === '') throw BusinessError.of('badParameter', 'device');
    const moved = library.mergeDeviceGuests(context.user.id, deviceId);
    return { favorites: moved.favorites, history: moved.history };
  });
};
