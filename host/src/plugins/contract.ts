import type { JsonObject, MethodName, PluginName, ResultOf } from '@yc/protocol';
import type { PluginContext } from '../plugin';

/**
 * A plugin's methods as its entry in the protocol contract names them: a missing method or a result
 * of the wrong shape fails to compile. Options arrive as untrusted JSON and are checked inside.
 */
export type ContractMethods<P extends PluginName> = {
  [M in MethodName<P>]: (options: JsonObject, context: PluginContext) => Promise<ResultOf<P, M> & JsonObject>;
};
