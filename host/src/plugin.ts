import type { AppSettings, BridgeErrorCode, JsonObject, SettingsFile } from '@yc/protocol';

/** What every plugin method gets besides its options. */
export interface PluginContext {
  /** Absolute data folder (preferences, credentials, identifiers). */
  dataDir: string;
  /** Absolute cache folder (downloads, temporary files). */
  cacheDir: string;
  /** Folder of the settings file; relative paths in it resolve against this. */
  settingsDir: string;
  settings: SettingsFile;
  appSettings: AppSettings;
  /** Sends a listener event to the window that made the call. */
  emit(event: string, data: JsonObject): void;
}

export type PluginMethod = (options: JsonObject, context: PluginContext) => Promise<JsonObject>;

export interface HostPlugin {
  name: string;
  methods: Record<string, PluginMethod>;
  /** Releases handles when the host stops. */
  close?(): Promise<void>;
}

/** A typed failure of a plugin method; it reaches the window as a BridgeFailure. */
export class PluginError extends Error {
  constructor(
    readonly code: BridgeErrorCode,
    message: string,
    readonly data?: JsonObject,
  ) {
    super(message);
    this.name = 'PluginError';
  }
}
