/*
 * Turns the text of one bridge message into the message that answers it. The text is parsed and
 * checked for shape, then the plugin and its method are looked up, and the method runs with the
 * shared context plus an emit function for that plugin. Bad input, unknown names and failing
 * methods come back as error messages carrying the call's id, so the server sends any outcome the
 * same way.
 */
import type { BridgeCall, BridgeErrorBody, HostMessage, JsonObject } from '@yc/protocol';
import { isJsonObject } from '@yc/protocol';
import type { PluginContext } from '../plugin';
import { PluginError } from '../plugin';
import type { HostLog } from '../storage/host-log';
import { errorName } from '../storage/host-log';
import type { PluginRegistry } from './plugin-registry';

/** Id used in a failure when the message carried no usable call id (real ids start at 1). */
export const UNIDENTIFIED_CALL_ID = 0;

/**
 * Emit is left out because dispatch adds one per call, bound to the calling socket and the plugin.
 */
export type CallContext = Omit<PluginContext, 'emit'>;

/**
 * Only a valid call has `kind`, which is how dispatch tells the two shapes apart.
 */
function parseCall(text: string): BridgeCall | { id: number; error: BridgeErrorBody } {
  let message: unknown;
  try {
    message = JSON.parse(text);
  } catch {
    return { id: UNIDENTIFIED_CALL_ID, error: { code: 'BAD_REQUEST', message: 'message is not JSON' } };
  }
  if (!isJsonObject(message)) return { id: UNIDENTIFIED_CALL_ID, error: { code: 'BAD_REQUEST', message: 'message is not an object' } };
  const { kind, id, plugin, method, options } = message;
  // An id such as 1.5 or "7" becomes 0 and is then refused; a usable id is kept so that later
  // failures can still name it.
  const callId = typeof id === 'number' && Number.isSafeInteger(id) ? id : UNIDENTIFIED_CALL_ID;
  if (kind !== 'call' || callId === UNIDENTIFIED_CALL_ID || typeof plugin !== 'string' || typeof method !== 'string' || !isJsonObject(options)) {
    return { id: callId, error: { code: 'BAD_REQUEST', message: 'a call needs kind "call", a non-zero integer id, plugin, method and an options object' } };
  }
  return { kind, id: callId, plugin, method, options };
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
  // Own properties only: a plain lookup of "toString" would find the inherited function and call
  // it.
  const method = Object.hasOwn(plugin.methods, call.method) ? plugin.methods[call.method] : undefined;
  if (!method) return { kind: 'error', id: call.id, error: { code: 'UNKNOWN_METHOD', message: `plugin "${call.plugin}" has no method "${call.method}"` } };
  try {
    // Awaited inside the try, so a rejected promise reaches the catch just as a throw does.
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
