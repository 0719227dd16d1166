import { SecretValues } from '@yc/protocol';
import type { JsonObject, JsonValue } from '../json';

// A type alias, not an interface, so that it stays assignable to JSON values.
export type RecordedRequest = {
  path: string;
  params: JsonObject;
};

const RECENT_LIMIT = 200;
// Passwords, recovery codes and mailed codes each sign an account in.
const REDACTED_KEYS = new Set(['password', 'recovery_code', 'code']);

function withoutSecrets(value: JsonValue, secrets: SecretValues): JsonValue {
  if (typeof value === 'string') return secrets.redact(value);
  if (Array.isArray(value)) return value.map((item) => withoutSecrets(item, secrets));
  if (value !== null && typeof value === 'object')
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, withoutSecrets(item, secrets)]));
  return value;
}

/** Requests per path, and the parameters of the latest signed requests (secrets left out), for tests. */
export class RequestCounters {
  private readonly byPath = new Map<string, number>();
  private recentRequests: RecordedRequest[] = [];
  private readonly secrets = new SecretValues();

  /** The service's own secrets (cipher key, IV, salt, admin secret), left out of the log wherever they turn up. */
  constructor(secrets: readonly string[] = []) {
    this.secrets.add(...secrets);
  }

  count(path: string): void {
    this.byPath.set(path, (this.byPath.get(path) ?? 0) + 1);
  }

  record(path: string, params: JsonObject): void {
    const kept: JsonObject = {};
    for (const [key, value] of Object.entries(params))
      kept[key] = REDACTED_KEYS.has(key) ? '***' : withoutSecrets(value as JsonValue, this.secrets);
    this.recentRequests.push({ path, params: kept });
    if (this.recentRequests.length > RECENT_LIMIT) this.recentRequests.shift();
  }

  snapshot(): Record<string, number> {
    return Object.fromEntries(this.byPath);
  }

  recent(): RecordedRequest[] {
    return [...this.recentRequests];
  }

  reset(): void {
    this.byPath.clear();
    this.recentRequests = [];
  }
}
