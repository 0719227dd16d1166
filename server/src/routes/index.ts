import { registerAccountRoutes } from './account';
import { registerAdRoutes } from './ad';
import { registerAiRoutes } from './ai';
import { registerAppRoutes } from './app';
import { registerCommunityRoutes } from './community';
import { registerContentsRoutes } from './contents';
import { registerEventTrackingRoutes } from './eventtracking';
import { registerHomeRoutes } from './home';
import { registerMessageRoutes } from './message';
import { registerProgressionRoutes } from './progression';
import type { RegisterRoutes } from './route-deps';

/** One module per path family ("family/action"); a new family adds its register function here. */
export const areaRoutes: readonly RegisterRoutes[] = [
  registerAppRoutes,
  registerHomeRoutes,
  registerAiRoutes,
  registerContentsRoutes,
  registerProgressionRoutes,
  registerAccountRoutes,
  registerMessageRoutes,
  registerCommunityRoutes,
  registerEventTrackingRoutes,
  registerAdRoutes,
];
