import type { ServiceDatabase } from '../db/database';
import { isJsonObject, type JsonObject } from '../json';

const overrideKey = 'remote_config_override';

export interface RemoteConfigInputs {
  mainBase: string;
  backupBases: string[];
  tlsPins: string[];
}

/** The remote configuration: defaults from the running lines, with the admin's override merged over them. */
export class RemoteConfigSource {
  constructor(private readonly db: ServiceDatabase) {}

  build(inputs: RemoteConfigInputs): JsonObject {
    const defaults: JsonObject = {
      api_host: inputs.mainBase,
      backup: inputs.backupBases,
      // No mode by default: one sent at every start would undo the user's appearance choice.
      theme: { primary: '#FF5A3C' },
      tls_pins: inputs.tlsPins,
      event_host: inputs.mainBase,
    };
    const override = this.override();
    const merged: JsonObject = { ...defaults, ...override };
    const theme = override['theme'];
    if (isJsonObject(theme)) merged['theme'] = { ...(defaults['theme'] as JsonObject), ...theme };
    return merged;
  }

  /** Merges into the stored override (so several admin calls add up). */
  setOverride(values: JsonObject): void {
    const next = { ...this.override(), ...values };
    this.db
      .prepare('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value')
      .run(overrideKey, JSON.stringify(next));
  }

  clearOverride(): void {
    this.db.prepare('DELETE FROM settings WHERE key = ?').run(overrideKey);
  }

  private override(): JsonObject {
    const row = this.db.prepare('SELECT value FROM settings WHERE key = ?').get(overrideKey) as
      { value: string } | undefined;
    if (!row) return {};
    const parsed: unknown = JSON.parse(row.value);
    return isJsonObject(parsed) ? parsed : {};
  }
}
