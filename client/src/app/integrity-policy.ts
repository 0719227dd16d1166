import type { IntegrityCheckName, JsonValue } from '@yc/protocol';
import { isJsonObject } from '@yc/protocol';

/** What the gate does when a check fails: nothing, an event, or an event and the blocking screen. */
export type IntegrityMode = 'off' | 'report' | 'block';

export type IntegrityPolicy = Readonly<Record<IntegrityCheckName, IntegrityMode>>;

/** Without a policy every check runs and reports, and none blocks. */
export const DEFAULT_INTEGRITY_POLICY: IntegrityPolicy = { package: 'report', debugger: 'report', pageCode: 'report' };

/** The remote configuration's key and each check's name in it. */
export const INTEGRITY_CONFIG_KEY = 'integrity';
const CONFIG_NAMES: Readonly<Record<IntegrityCheckName, string>> = { package: 'package', debugger: 'debugger', pageCode: 'page_code' };

function modeOf(value: JsonValue | undefined): IntegrityMode | null {
  if (typeof value !== 'string') return null;
  const mode = value.trim().toLowerCase();
  return mode === 'off' || mode === 'report' || mode === 'block' ? mode : null;
}

/**
 * The policy in the remote configuration's `integrity` entry: one mode for every check ("block"),
 * or a map of modes by check (`package`, `debugger`, `page_code`). A check without a readable mode
 * reports.
 */
export function readIntegrityPolicy(entry: JsonValue | undefined): IntegrityPolicy {
  const all = modeOf(entry);
  const byCheck = isJsonObject(entry) ? entry : {};
  const policy = { ...DEFAULT_INTEGRITY_POLICY };
  for (const check of Object.keys(CONFIG_NAMES) as IntegrityCheckName[]) {
    policy[check] = all ?? modeOf(byCheck[CONFIG_NAMES[check]]) ?? DEFAULT_INTEGRITY_POLICY[check];
  }
  return policy;
}

/** The stored form: the remote entry as it came, so the next start applies it before any request. */
export function storedPolicyText(entry: JsonValue | undefined): string {
  return JSON.stringify(entry ?? null);
}

export function readStoredPolicy(text: string | null): IntegrityPolicy {
  if (text === null) return DEFAULT_INTEGRITY_POLICY;
  try {
    return readIntegrityPolicy(JSON.parse(text) as JsonValue);
  } catch {
    return DEFAULT_INTEGRITY_POLICY;
  }
}
