// The service speaks the same JSON as the app and the host: one definition, in the protocol package.
export { isJsonObject } from '@yc/protocol';
export type { JsonObject, JsonPrimitive, JsonValue } from '@yc/protocol';
