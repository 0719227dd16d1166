import type { JsonValue } from '../json';

/** One admin route ("METHOD /path" in its table) of an area: the parsed JSON body in, the reply out. */
export type AdminRoute = (body: unknown) => JsonValue | Promise<JsonValue>;
