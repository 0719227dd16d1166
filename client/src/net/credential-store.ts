import type { SecretValues } from '@yc/protocol';
import { diagLog, diagnosticText } from '../shared/diag-log';
import type { CredentialsPort, PrefsPort } from '../platform/ports';

/**
 * `token_kind` says whose the token is: "guest" or "account" (a named account); `token_owner` names
 * the holder of the data kept on the device for it.
 */
export type CredentialKey = 'token' | 'token_kind' | 'token_owner' | 'guest_user' | 'guest_pass';

const MOVED_KEYS: readonly CredentialKey[] = ['token', 'guest_user', 'guest_pass'];
const SECRET_KEYS: ReadonlySet<CredentialKey> = new Set(['token', 'guest_pass']);

/**
 * The account token and guest credentials in the protected store. Values an earlier version left in
 * the plain preference store are moved over once, before the first read or write.
 */
export class CredentialStore {
  private moved: Promise<void> | null = null;

  constructor(
    private readonly credentials: CredentialsPort,
    private readonly prefs: PrefsPort,
    /** Told every token and guest password that passes, so no report carries one. */
    private readonly secrets?: SecretValues,
  ) {}

  async get(key: CredentialKey): Promise<string | null> {
    await this.moveLegacyValues();
    const value = await this.credentials.get(key);
    if (SECRET_KEYS.has(key)) this.secrets?.add(value);
    return value;
  }

  async set(key: CredentialKey, value: string): Promise<void> {
    if (SECRET_KEYS.has(key)) this.secrets?.add(value);
    await this.moveLegacyValues();
    await this.credentials.set(key, value);
  }

  async remove(key: CredentialKey): Promise<void> {
    await this.moveLegacyValues();
    await this.credentials.remove(key);
  }

  private moveLegacyValues(): Promise<void> {
    this.moved ??= (async () => {
      for (const key of MOVED_KEYS) {
        try {
          await this.moveOne(key);
        } catch (error) {
          diagLog(`credentials: move of ${key} skipped: ${diagnosticText(error)}`);
        }
      }
    })();
    return this.moved;
  }

  /** A value already in the protected store wins; the plain copy goes only once the protected one is safe. */
  private async moveOne(key: CredentialKey): Promise<void> {
    const legacy = await this.prefs.getString(key);
    if (legacy === null) return;
    if (legacy !== '' && (await this.credentials.get(key)) === null) await this.credentials.set(key, legacy);
    await this.prefs.remove(key);
  }
}
