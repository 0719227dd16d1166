import { earlyHomeRequest } from '../content/home/early-home-request';
import type { BootWiring } from './boot-wiring';

/** Start-up as the app ships it; the splash advertisement and crash hooks join with telemetry. */
export const appWiring: BootWiring<never> = {
  installCrashHooks: () => false,
  installClientCertificate: (context) => context.net.installClientCertificate(),
  startupSteps: (context) => ({
    deviceInit: () => context.net.deviceInit(),
    background: [
      () => context.net.remoteConfigStep(),
      () => context.net.lineBootstrap(),
      () => earlyHomeRequest(context.net.api).prefetch(),
    ],
    homeInit: (limitMs) => context.net.api.post('home/init', {}, { timeoutMs: limitMs }),
  }),
  showSplashAd: async () => {},
};
