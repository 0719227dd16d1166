import { registerAccountRoutes } from './account';
import { registerAppRoutes } from './app';
import { registerCatalogueRoutes } from './catalogue';
import { registerCommunityRoutes } from './community';
import { registerAdRoutes } from './ad';
import { registerEventTrackingRoutes } from './eventtracking';
import { registerHomeRoutes } from './home';
import { registerLibraryRoutes } from './library';
import { registerMessageRoutes } from './message';
import { registerPlaybackRoutes } from './playback';
import { registerProgressionRoutes } from './progression';
import type { RegisterRoutes } from './route-deps';

/** One module per area; a new area adds its register function here. */
export const areaRoutes: readonly RegisterRoutes[] = [
  registerAppRoutes,
  registerHomeRoutes,
  registerCatalogueRoutes,
  registerLibraryRoutes,
  registerPlaybackRoutes,
  registerProgressionRoutes,
  registerAccountRoutes,
  registerMessageRoutes,
  registerCommunityRoutes,
  registerEventTrackingRoutes,
  registerAdRoutes,
];
