import { withTimeout } from '../net/timeout';
import { diagLog, diagnosticText, errorTypeName } from '../shared/diag-log';

export const MIN_SPLASH_MS = 1400;
export const AD_BUDGET_MS = 600;
export const HOME_INIT_LIMIT_MS = 1800;

/** What the splash runs before it hands over to the root page. */
export interface StartupPlan<Ad> {
  /** Awaited before anything else. */
  prepare(): Promise<void>;
  /** Started and left running in the background. */
  warmUp(): Promise<void>;
  /** The splash advertisement, or null for none. */
  loadAd(): Promise<Ad | null>;
  /** Shortest time from the start of the plan until it returns. */
  minSplash: number;
  /** Longest wait for `loadAd`. */
  adBudget: number;
}

export interface StartupResult<Ad> {
  ad: Ad | null;
}

export interface PlanClock {
  now(): number;
  sleep(ms: number): Promise<void>;
}

const realClock: PlanClock = {
  now: () => performance.now(),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

/** Starts a step without waiting for it; a failure, thrown at once or later, goes to `onError`. */
function startDetached(step: () => Promise<unknown>, onError: (error: unknown) => void): void {
  try {
    step().catch(onError);
  } catch (error) {
    onError(error);
  }
}

export async function runStartupPlan<Ad>(plan: StartupPlan<Ad>, clock: PlanClock = realClock): Promise<StartupResult<Ad>> {
  const started = clock.now();
  try {
    await plan.prepare();
  } catch (error) {
    diagLog('startup prepare failed: ' + diagnosticText(error));
  }

  startDetached(
    () => plan.warmUp(),
    (error) => diagLog('startup warmup failed: ' + diagnosticText(error)),
  );

  let ad: Ad | null = null;
  let missed = false;
  try {
    ad = await withTimeout(
      Promise.resolve().then(() => plan.loadAd()),
      plan.adBudget,
    );
  } catch (error) {
    diagLog('startup ad missed: ' + errorTypeName(error));
    missed = true;
  }

  // A timer may fire a little early, so sleep again until the clock itself shows the floor.
  for (let elapsed = clock.now() - started; elapsed < plan.minSplash; elapsed = clock.now() - started) {
    await clock.sleep(Math.ceil(plan.minSplash - elapsed));
  }

  const bootMs = Math.floor(clock.now() - started);
  diagLog(`STARTUP boot_ms=${bootMs} ad=${ad !== null} missed=${missed}`);
  return { ad };
}

/** The plan, calling `then` once its warm-up has started every background step (so after `prepare`). */
export function afterWarmUpStarted<Ad>(plan: StartupPlan<Ad>, then: () => void): StartupPlan<Ad> {
  return {
    ...plan,
    warmUp() {
      const running = plan.warmUp();
      then();
      return running;
    },
  };
}

/** The pieces other parts of the app plug into the start-up plan. */
export interface StartupSteps<Ad> {
  /** Pins, device identifier and stored token. */
  deviceInit?: () => Promise<void>;
  /** Background work started in this order, none awaited: remote configuration, line bootstrap, prefetches, flushes. */
  background?: readonly (() => Promise<unknown>)[];
  /** `home/init` with empty parameters, limited to `limitMs`; its reply is not used. */
  homeInit?: (limitMs: number) => Promise<unknown>;
  loadAd?: () => Promise<Ad | null>;
}

export function createStartupPlan<Ad>(steps: StartupSteps<Ad>): StartupPlan<Ad> {
  const { deviceInit, background = [], homeInit, loadAd } = steps;
  return {
    minSplash: MIN_SPLASH_MS,
    adBudget: AD_BUDGET_MS,
    async prepare() {
      if (!deviceInit) return;
      try {
        await deviceInit();
      } catch (error) {
        diagLog('device init failed: ' + diagnosticText(error));
      }
    },
    async warmUp() {
      for (const step of background) {
        startDetached(step, (error) => diagLog('startup warmup failed: ' + diagnosticText(error)));
      }
      if (!homeInit) return;
      try {
        await withTimeout(
          Promise.resolve().then(() => homeInit(HOME_INIT_LIMIT_MS)),
          HOME_INIT_LIMIT_MS,
        );
      } catch (error) {
        diagLog('home/init: ' + diagnosticText(error));
      }
    },
    loadAd: async () => (loadAd ? loadAd() : null),
  };
}
