/*
 * Serves the remote configuration and tells the app whether a release is on offer for the version
 * code it sends.
 */
import { intParam } from '../catalogue/request-params';
import type { JsonObject } from '../json';
import { ReleaseStore } from '../releases/release-store';
import type { RegisterRoutes } from './route-deps';

/** Every `app/*` path: the remote configuration and the update check. */
export const registerAppRoutes: RegisterRoutes = (routes, { db, remoteConfig, remoteConfigInputs }) => {
  const releases = new ReleaseStore(db);
  // The inputs are gathered again on each request, so they are not frozen at registration.
  routes.open('app/remoteconfig', () => remoteConfig.build(remoteConfigInputs()));
  routes.open('app/check_update', ({ params }): JsonObject => {
    const offer = releases.offerFor(intParam(params, 'version_code', 0));
    // Without an offer the release fields are absent, so a reader has to test has_update before
    // using url or md5.
    if (!offer) return { has_update: false };
    const { release } = offer;
    return {
      has_update: true,
      force: offer.force,
      url: release.url,
      md5: release.md5,
      changelog: release.changelog,
      version_code: release.versionCode,
    };
  });
};
