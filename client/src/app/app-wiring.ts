import { earlyHomeRequest } from '../content/home/early-home-request';
import { postTo } from '../net/service-poster';
import type { AdItem } from '../telemetry/ads/ad-item';
import { postEventBatch } from '../telemetry/telemetry-requests';
import type { BootWiring } from './boot-wiring';

/** Start-up as the app ships it. */
export const appWiring: BootWiring<AdItem> = {
  installCrashHooks: (context, rootOptions) => {
    const reporter = context.telemetry.crashReporter;
    const installed = reporter.install(rootOptions, window);
    reporter.setSender((events) => postEventBatch(context.net.api, events));
    return installed;
  },
  installClientCertificate: (context) => context.net.installClientCertificate(),
  startupSteps: (context) => ({
    deviceInit: () => context.net.deviceInit(),
    background: [
      () => context.net.remoteConfigStep(),
      () => context.net.lineBootstrap(),
      () => earlyHomeRequest(context.net.api).prefetch(),
      () => context.telemetry.advertising.startUpFlush(),
      () => context.telemetry.events.startUp(),
      () => context.telemetry.crashReporter.flush(),
    ],
    homeInit: (limitMs) => postTo(context.net.api, 'home/init', {}, { timeoutMs: limitMs }),
    loadAd: () => context.telemetry.advertising.request('splash'),
  }),
  showSplashAd: (ad, context) => context.telemetry.showSplashAd(ad),
  // Loaded with the shell, not in the start-up chunk: it needs the toolkit.
  loadSplashAdLayer: () => import('../telemetry/ads/SplashAdView').then((module) => module.SplashAdLayer),
};
