import type { IntegrityFinding, JsonObject, PageScriptDigest } from '@yc/protocol';
import type { IntegrityPort, IntegrityReport, PrefsPort } from '../platform/ports';
import { ValueNotifier } from '../shared/change-notifier';
import { diagLog, diagnosticText } from '../shared/diag-log';
import { DEFAULT_INTEGRITY_POLICY, INTEGRITY_CONFIG_KEY, readStoredPolicy, storedPolicyText, type IntegrityMode, type IntegrityPolicy } from './integrity-policy';
import { blockingScreenFor, type BlockingScreen } from './integrity-screens';

export type { BlockingAction, BlockingScreen } from './integrity-screens';

export const INTEGRITY_WATCH_MS = 30_000;

/** The policy of the last remote configuration, applied at the next start before any request. */
export const INTEGRITY_POLICY_KEY = 'integrity_policy';

export interface IntegrityGateDeps {
  port: IntegrityPort;
  prefs: PrefsPort;
  /** The scripts the page runs now. */
  pageScripts(): Promise<PageScriptDigest[]>;
  /** A failed check the policy does not turn off, reported once per run. */
  report(finding: IntegrityFinding, mode: Exclude<IntegrityMode, 'off'>): void;
  /** Loads the app afresh. */
  reload(): void;
}

function findingKey({ check, kind, subject }: IntegrityFinding): string {
  return `${check}\n${kind}\n${subject}`;
}

/**
 * Asks the host for its checks once at start and then every watch period, and applies the policy of
 * the remote configuration to what they found: nothing, a report, or the blocking screen in
 * `blockingScreen`, which stays for the rest of the run. Without deps (tests) it never blocks.
 */
export class IntegrityGate {
  readonly blockingScreen = new ValueNotifier<BlockingScreen | null>(null);
  private policy: IntegrityPolicy = DEFAULT_INTEGRITY_POLICY;
  private findings: IntegrityFinding[] = [];
  private canRestore = false;
  private watchMs = INTEGRITY_WATCH_MS;
  private readonly reported = new Set<string>();
  private startupCheck: Promise<void> | null = null;
  private earlyQuestion: { report: Promise<IntegrityReport>; policy: Promise<IntegrityPolicy | null> } | null = null;
  private watch: ReturnType<typeof setTimeout> | null = null;
  private watching = false;

  constructor(private readonly deps?: IntegrityGateDeps) {}

  /**
   * Asks the host for the start-up check and reads the stored policy ahead of `start`, so their
   * round trips overlap the steps before it; nothing of the answer is applied until `start`.
   */
  askEarly(): void {
    if (this.deps === undefined || this.earlyQuestion !== null || this.startupCheck !== null) return;
    const report = this.deps.port.check([]);
    // Handled by `start`; until then a failure must not count as unhandled.
    report.catch(() => undefined);
    this.earlyQuestion = { report, policy: this.readStoredPolicy() };
  }

  /** Starts the start-up check; returns at once. */
  start(): void {
    const deps = this.deps;
    if (deps === undefined || this.startupCheck !== null) return;
    // The host is asked while the stored policy is read: start-up waits for the slower of the two, not both.
    const early = this.earlyQuestion;
    this.earlyQuestion = null;
    this.startupCheck = this.runCheck(
      early ? () => early.report : () => deps.port.check([]),
      (early?.policy ?? this.readStoredPolicy()).then((stored) => {
        if (stored !== null) this.policy = stored;
      }),
    );
  }

  /** The start-up check, settled at once when the gate was never started. */
  get pendingCheck(): Promise<void> {
    return this.startupCheck ?? Promise.resolve();
  }

  startWatch(): void {
    if (this.watching) return;
    this.watching = true;
    // The first period is the host's, which the start-up check brings.
    void this.pendingCheck.then(() => {
      if (this.watching && this.watch === null) this.scheduleWatch();
    });
  }

  stopWatch(): void {
    this.watching = false;
    if (this.watch !== null) clearTimeout(this.watch);
    this.watch = null;
  }

  /** Takes the policy of a fresh remote configuration, keeps it for the next start and applies it. */
  acceptRemotePolicy(config: JsonObject): void {
    const entry = config[INTEGRITY_CONFIG_KEY];
    this.policy = readStoredPolicy(storedPolicyText(entry));
    diagLog(`integrity: policy package=${this.policy.package} debugger=${this.policy.debugger} page_code=${this.policy.pageCode}`);
    this.deps?.prefs.setString(INTEGRITY_POLICY_KEY, storedPolicyText(entry)).catch((error: unknown) => diagLog('integrity: policy not stored ' + diagnosticText(error)));
    this.apply();
  }

  private scheduleWatch(): void {
    this.watch = setTimeout(() => {
      void this.watchOnce().finally(() => {
        if (this.watching) this.scheduleWatch();
      });
    }, this.watchMs);
  }

  private async watchOnce(): Promise<void> {
    const deps = this.deps;
    if (deps === undefined) return;
    let scripts: PageScriptDigest[] = [];
    try {
      scripts = await deps.pageScripts();
    } catch (error) {
      diagLog('integrity: page scripts unread ' + diagnosticText(error));
    }
    await this.runCheck(() => deps.port.check(scripts));
  }

  /** The stored policy, or null when it cannot be read (the default stays). */
  private async readStoredPolicy(): Promise<IntegrityPolicy | null> {
    if (this.deps === undefined) return null;
    try {
      return readStoredPolicy(await this.deps.prefs.getString(INTEGRITY_POLICY_KEY));
    } catch (error) {
      diagLog('integrity: stored policy unread ' + diagnosticText(error));
      return null;
    }
  }

  /** `policyRead` settles (never rejects) once the policy the findings are judged by is in place. */
  private async runCheck(ask: () => Promise<IntegrityReport>, policyRead: Promise<void> = Promise.resolve()): Promise<void> {
    if (this.deps === undefined || this.blockingScreen.value !== null) return;
    try {
      const [report] = await Promise.all([ask(), policyRead]);
      this.findings = report.findings;
      this.canRestore = report.canRestore;
      this.watchMs = report.watchMs > 0 ? report.watchMs : INTEGRITY_WATCH_MS;
    } catch (error) {
      diagLog('integrity: check skipped ' + diagnosticText(error));
      return;
    }
    this.apply();
  }

  private apply(): void {
    const deps = this.deps;
    if (deps === undefined) return;
    for (const finding of this.findings) {
      const mode = this.policy[finding.check];
      if (mode === 'off') continue;
      const key = `${mode}\n${findingKey(finding)}`;
      if (!this.reported.has(key)) {
        this.reported.add(key);
        diagLog(`integrity: ${finding.check} ${finding.kind} ${finding.subject} (${mode})`);
        deps.report(finding, mode);
      }
      if (mode === 'block' && this.blockingScreen.value === null) {
        this.blockingScreen.value = blockingScreenFor(finding, {
          canRestore: this.canRestore,
          restore: async () => {
            await deps.port.restoreLastGood();
            deps.reload();
          },
          reload: async () => deps.reload(),
        });
      }
    }
  }
}
