import type { RegisterRoutes } from '../route-deps';
import { registerCatalogueRoutes } from './catalogue';
import { registerLibraryRoutes } from './library';
import { registerPlaybackRoutes } from './playback';

/** Every `contents/*` path, in three parts: the catalogue, the account's library, one item's playback. */
export const registerContentsRoutes: RegisterRoutes = (routes, deps) => {
  registerCatalogueRoutes(routes, deps);
  registerLibraryRoutes(routes, deps);
  registerPlaybackRoutes(routes, deps);
};
