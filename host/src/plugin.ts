import type {
  AppSettings,
  BridgeErrorCode,
  EventsOf,
  JsonObject,
  MethodName,
  OptionsOf,
  PluginName,
  ResultOf,
  SettingsFile,
} from '@yc/protocol';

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
  /** Sends a listener event to the window that made the call; false once that window is gone. */
  emit(event: string, data: JsonObject): boolean;
}

/** The context as one plugin's methods see it: only the events the contract lists for the plugin. */
export type PluginCallContext<Events> = Omit<PluginContext, 'emit'> & {
  emit<E extends keyof Events & string>(event: E, data: Events[E]): boolean;
};

export type PluginMethod = (options: JsonObject, context: PluginContext) => Promise<JsonObject>;

/** A plugin as the bridge runs it: methods by name over plain JSON. Made by `definePlugin`. */
export interface HostPlugin {
  name: string;
  methods: Record<string, PluginMethod>;
  /** Releases handles when the host stops. */
  close?(): Promise<void>;
}

/** One method of a plugin: the check of the window's options, then the work. */
export interface PluginMethodSpec<Options, Result, Events = Record<never, never>> {
  /** Turns the options as they came over the bridge into the contract's type; a wrong shape throws BAD_REQUEST. */
  read(options: JsonObject): Options;
  run(options: Options, context: PluginCallContext<Events>): Promise<Result>;
}

/** Exactly the methods the contract in `@yc/protocol` lists for the plugin, with its option and result types. */
export type PluginSpec<P extends PluginName> = {
  [M in MethodName<P>]: PluginMethodSpec<OptionsOf<P, M>, ResultOf<P, M>, EventsOf<P>>;
};

/**
 * Binds a plugin to its entry in the contract, so that a method or event renamed or a result or
 * event field changed on either side fails to compile on both.
 */
export function definePlugin<P extends PluginName>(
  name: P,
  spec: PluginSpec<P>,
  close?: () => Promise<void>,
): HostPlugin {
  const methods: Record<string, PluginMethod> = {};
  for (const method of Object.keys(spec) as MethodName<P>[]) {
    const { read, run } = spec[method];
    // The contract's results and event data are JSON objects by construction: they cross the bridge as they are.
    methods[method] = async (options, context) =>
      (await run(read(options), context as PluginCallContext<EventsOf<P>>)) as JsonObject;
  }
  return close === undefined ? { name, methods } : { name, methods, close };
}

/** The options check of a method that takes none: whatever came is ignored. */
export function noOptions(): Record<string, never> {
  return {};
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
