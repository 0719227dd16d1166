import { earlyHomeRequest } from '../content/home/early-home-request';
import { postTo } from '../net/service-poster';
import type { AdItem } from '../telemetry/ads/ad-item';
import { postEventBatch } from '../telemetry/telemetry-requests';
import type { BootWiring } from './boot-wiring';

// Not in the start-up chunk, since it needs the toolkit; only a start with an advertisement loads it.
const loadSplashAdLayer = () => import('../telemetry/ads/SplashAdView').then((module) => module.SplashAdLayer);

/** Start-up as the app ships it. */
export const appWiring: BootWiring<AdItem> = {
  installCrashHooks: (context, rootOptions) => {
    const reporter = context.telemetry.crashReporter;
    const installed = reporter.install(rootOptions, window);
    reporter.setSender((events) => postEventBatch(context.net.api, events));
    return installed;
  },
  readClientCertificateAhead: (context, items) => context.net.readClientCertificateAhead(items),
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
    // An advertisement on its way: its view's code loads while the splash holds.
    loadAd: () =>
      context.telemetry.advertising.request('splash').then((ad) => {
        if (ad !== null) void loadSplashAdLayer();
        return ad;
      }),
  }),
  showSplashAd: (ad, context) => context.telemetry.showSplashAd(ad),
  loadSplashAdLayer,
};
