import type { JsonValue } from '../json';

export type FaultAction =
  | { kind: 'status'; status: number }
  | { kind: 'delay'; ms: number }
  | { kind: 'undecodable' }
  | { kind: 'non_json' }
  | { kind: 'business'; code: number; msg: string }
  | { kind: 'inner_failure'; msg: string }
  | { kind: 'payload'; data: JsonValue };

export interface FaultRule {
  /** "area/action", "home/config" for the probe, or "*" for every path. */
  path: string;
  /** Only this line (0 main, then backups); every line when absent. */
  line?: number;
  /** Applies to the next N requests, then lifts itself; forever when absent. */
  count?: number;
  action: FaultAction;
}

function ruleKey(path: string, line: number | undefined): string {
  return `${path}@${line ?? '*'}`;
}

/** Faults the admin has injected, looked up from the most to the least specific rule. */
export class FaultBook {
  private readonly rules = new Map<string, FaultRule>();

  set(rule: FaultRule): void {
    this.rules.set(ruleKey(rule.path, rule.line), { ...rule });
  }

  take(path: string, line: number): FaultAction | null {
    for (const key of [ruleKey(path, line), ruleKey(path, undefined), ruleKey('*', line), ruleKey('*', undefined)]) {
      const rule = this.rules.get(key);
      if (!rule) continue;
      if (rule.count !== undefined) {
        rule.count -= 1;
        if (rule.count <= 0) this.rules.delete(key);
      }
      return rule.action;
    }
    return null;
  }

  list(): FaultRule[] {
    return [...this.rules.values()].map((rule) => ({ ...rule }));
  }

  clear(): void {
    this.rules.clear();
  }
}
