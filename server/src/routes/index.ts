import { registerAdRoutes } from './ad';
import { registerAppRoutes } from './app';
import { registerCatalogueRoutes } from './catalogue';
import { registerEventTrackingRoutes } from './eventtracking';
import { registerHomeRoutes } from './home';
import { registerLibraryRoutes } from './library';
import { registerMergeRoutes } from './merge';
import { registerPlaybackRoutes } from './playback';
import type { RegisterRoutes } from './route-deps';
import { registerUserRoutes } from './user';

/** One module per area; a new area adds its register function here. */
export const areaRoutes: readonly RegisterRoutes[] = [
  registerAppRoutes,
  registerHomeRoutes,
  registerUserRoutes,
  registerCatalogueRoutes,
  registerLibraryRoutes,
  registerMergeRoutes,
  registerPlaybackRoutes,
  registerEventTrackingRoutes,
  registerAdRoutes,
];
