import type { BridgeCall, BridgeErrorBody, HostMessage, JsonObject } from '@yc/protocol';
import { isJsonObject } from '@yc/protocol';
import type { HostPlugin, PluginContext } from '../plugin';
import { PluginError } from '../plugin';
import type { HostLog } from '../storage/host-log';

/** Id used in a failure when the message carried no usable call id (real ids start at 1). */
export const UNIDENTIFIED_CALL_ID = 0;

export type CallContext = Omit<PluginContext, 'emit'>;

export class PluginRegistry {
  private readonly plugins = new Map<string, HostPlugin>();

  constructor(plugins: readonly HostPlugin[]) {
    for (const plugin of plugins) {
      if (this.plugins.has(plugin.name)) throw new Error(`plugin ${plugin.name} registered twice`);
      this.plugins.set(plugin.name, plugin);
    }
  }

  get(name: string): HostPlugin | undefined {
    return this.plugins.get(name);
  }

  async close(log: HostLog): Promise<void> {
    for (const plugin of this.plugins.values()) {
      await plugin.close?.().catch((error: unknown) => log.warn(`plugin ${plugin.name}: close failed (${errorName(error)})`));
    }
  }
}

function parseCall(text: string): BridgeCall | { id: number; error: BridgeErrorBody } {
  let message: unknown;
  try {
    message = JSON.parse(text);
  } catch {
    return { id: UNIDENTIFIED_CALL_ID, error: { code: 'BAD_REQUEST', message: 'message is not JSON' } };
  }
  if (!isJsonObject(message)) return { id: UNIDENTIFIED_CALL_ID, error: { code: 'BAD_REQUEST', message: 'message is not an object' } };
  const { kind, id, plugin, method, options } = message;
  const callId = typeof id === 'number' && Number.isSafeInteger(id) ? id : UNIDENTIFIED_CALL_ID;
  if (kind !== 'call' || callId === UNIDENTIFIED_CALL_ID || typeof plugin !== 'string' || typeof method !== 'string' || !isJsonObject(options)) {
    return { id: callId, error: { code: 'BAD_REQUEST', message: 'a call needs kind "call", a non-zero integer id, plugin, method and an options object' } };
  }
  return { kind, id: callId, plugin, method, options };
}

function errorName(error: unknown): string {
  if (!(error instanceof Error)) return typeof error;
  const code = (error as NodeJS.ErrnoException).code;
  return typeof code === 'string' ? `${error.name} ${code}` : error.name;
}

/**
 * Runs one call message and returns the message to send back. A PluginError keeps its code, message
 * and data; any other error becomes PLUGIN_ERROR with a fixed text, since its message may quote a value.
 */
export async function dispatch(
  text: string,
  registry: PluginRegistry,
  context: CallContext,
  emitFor: (plugin: string) => PluginContext['emit'],
  log: HostLog,
): Promise<HostMessage> {
  const call = parseCall(text);
  if (!('kind' in call)) return { kind: 'error', id: call.id, error: call.error };
  const plugin = registry.get(call.plugin);
  if (!plugin) return { kind: 'error', id: call.id, error: { code: 'UNKNOWN_PLUGIN', message: `no plugin "${call.plugin}"` } };
  const method = Object.hasOwn(plugin.methods, call.method) ? plugin.methods[call.method] : undefined;
  if (!method) return { kind: 'error', id: call.id, error: { code: 'UNKNOWN_METHOD', message: `plugin "${call.plugin}" has no method "${call.method}"` } };
  try {
    const result: JsonObject = await method(call.options, { ...context, emit: emitFor(call.plugin) });
    return { kind: 'result', id: call.id, result };
  } catch (error) {
    if (error instanceof PluginError) {
      const body: BridgeErrorBody = { code: error.code, message: error.message };
      if (error.data) body.data = error.data;
      return { kind: 'error', id: call.id, error: body };
    }
    log.warn(`bridge: ${call.plugin}.${call.method} failed (${errorName(error)})`);
    return { kind: 'error', id: call.id, error: { code: 'PLUGIN_ERROR', message: `${call.plugin}.${call.method} failed` } };
  }
}
