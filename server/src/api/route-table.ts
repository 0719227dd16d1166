import type { UserRecord } from '../accounts/user-store';
import type { JsonObject, JsonValue } from '../json';
import { BusinessError } from './business-error';

export interface RouteContext {
  params: JsonObject;
  token: string;
  device: JsonObject;
  /** Index of the line the request came in on: 0 main, then the backups. */
  line: number;
  /** The address the request came from; unlike the device id, the client cannot choose it freely. */
  peer: string;
}

export interface AccountContext extends RouteContext {
  user: UserRecord;
}

type Handler<Context> = (context: Context) => JsonValue | Promise<JsonValue>;

/** Paths ("area/action") to handlers; a signed-in path resolves the token before its handler runs. */
export class RouteTable {
  private readonly handlers = new Map<string, Handler<RouteContext>>();

  constructor(private readonly authenticate: (token: string) => UserRecord) {}

  open(path: string, handler: Handler<RouteContext>): void {
    this.add(path, handler);
  }

  signedIn(path: string, handler: Handler<AccountContext>): void {
    this.add(path, (context) => handler({ ...context, user: this.authenticate(context.token) }));
  }

  async dispatch(path: string, context: RouteContext): Promise<JsonValue> {
    const handler = this.handlers.get(path);
    if (!handler) throw BusinessError.of('unknownPath');
    return handler(context);
  }

  private add(path: string, handler: Handler<RouteContext>): void {
    if (this.handlers.has(path)) throw new Error(`route ${path} registered twice`);
    this.handlers.set(path, handler);
  }
}
