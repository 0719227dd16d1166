import type { RegisterRoutes } from './route-deps';

export const registerAppRoutes: RegisterRoutes = (routes, { remoteConfig, remoteConfigInputs }) => {
  routes.open('app/remoteconfig', () => remoteConfig.build(remoteConfigInputs()));
};
