/*
 * Takes the splash through its phases: wait for the gate, run the plan, show an advertisement if
 * there is one, then open the root. Each wait goes through the `guard` of `PageController`, so
 * disposal during a wait keeps the later steps from running. A blocking screen ends the run before
 * the plan.
 */
import type { Listenable } from '../shared/change-notifier';
import { diagLog, diagnosticText } from '../shared/diag-log';
import type { BlockingScreen } from './integrity-gate';
import { PageController } from '../kit/page-controller';
import type { StartupResult } from './startup-plan';

export type SplashPhase = 'waiting_for_gate' | 'running_plan' | 'showing_ad' | 'replaced';

export interface SplashState<Ad> {
  phase: SplashPhase;
  ad: Ad | null;
}

export interface SplashGate {
  readonly pendingCheck: Promise<void>;
  readonly blockingScreen: Listenable & { readonly value: BlockingScreen | null };
}

export interface SplashDeps<Ad> {
  gate: SplashGate;
  runPlan(): Promise<StartupResult<Ad>>;
  /** Shows the advertisement and returns when it has ended. */
  showAd(ad: Ad): Promise<void>;
  /** Puts the root page in place of the splash. */
  openRoot(): void;
}

export class SplashController<Ad> extends PageController<SplashState<Ad>> {
  constructor(private readonly deps: SplashDeps<Ad>) {
    super({ phase: 'waiting_for_gate', ad: null });
  }

  async start(): Promise<void> {
    await this.guard(this.deps.gate.pendingCheck);
    // Read only after the pending check has settled. A block raised later is not looked for here;
    // whoever owns the controller must dispose it.
    if (this.deps.gate.blockingScreen.value !== null) return;

    this.setState({ phase: 'running_plan' });
    const { ad } = await this.guard(this.deps.runPlan());

    if (ad !== null) {
      this.setState({ phase: 'showing_ad', ad });
      try {
        await this.guard(this.deps.showAd(ad));
      } catch (error) {
        // A failed display is only logged, and the run goes on to the root.
        diagLog('startup ad display failed: ' + diagnosticText(error));
      }
    }

    this.setState({ phase: 'replaced' });
    this.deps.openRoot();
  }
}
