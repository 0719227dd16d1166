import type { IntegrityFinding, PageScriptDigest } from '@yc/protocol';
import type { IntegrityPort, IntegrityReport } from '../platform/ports';

/** The host's integrity checks, answering with whatever findings the test sets. */
export class FakeIntegrity implements IntegrityPort {
  findings: IntegrityFinding[] = [];
  canRestore = true;
  watchMs = 1000;
  readonly checkedScripts: PageScriptDigest[][] = [];
  restores = 0;

  async check(scripts: PageScriptDigest[]): Promise<IntegrityReport> {
    this.checkedScripts.push(scripts);
    return { findings: [...this.findings], watchMs: this.watchMs, canRestore: this.canRestore };
  }

  async restoreLastGood(): Promise<void> {
    this.restores += 1;
    this.findings = [];
  }
}
