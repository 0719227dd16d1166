import type { AccountPath, ReceivedParams, ServicePath } from '@yc/protocol';
import type { UserRecord } from '../account/user-store';
import type { JsonObject, JsonValue } from '../json';
import { BusinessError } from './business-error';

/** A request as a handler sees it; `params` names only the path's declared parameters. */
export interface RouteContext<P extends ServicePath = ServicePath> {
  params: ReceivedParams<P>;
  token: string;
  device: JsonObject;
  /** Index of the line the request came in on: 0 main, then the backups. */
  line: number;
  /** The address the request came from; unlike the device id, the client cannot choose it freely. */
  peer: string;
}

export interface AccountContext<P extends ServicePath = ServicePath> extends RouteContext<P> {
  user: UserRecord;
}

type Handler<Context> = (context: Context) => JsonValue | Promise<JsonValue>;

/** A request before its path is known to be one of the contract's. */
export type IncomingContext = Omit<RouteContext, 'params'> & { params: JsonObject };

/**
 * Paths ("area/action") of the service contract to handlers; a signed-in path resolves the token
 * before its handler runs. A path registers as the contract's `auth` option says: open or signed in.
 */
export class RouteTable {
  private readonly handlers = new Map<string, Handler<IncomingContext>>();

  constructor(private readonly authenticate: (token: string) => UserRecord) {}

  // Every declared parameter may be missing, so any received record is one of a path's; the names only
  // narrow what a handler may read.
  open<P extends Exclude<ServicePath, AccountPath>>(path: P, handler: Handler<RouteContext<P>>): void {
    this.add(path, handler as Handler<IncomingContext>);
  }

  signedIn<P extends AccountPath>(path: P, handler: Handler<AccountContext<P>>): void {
    this.add(path, (context) => handler({ ...context, user: this.authenticate(context.token) } as AccountContext<P>));
  }

  async dispatch(path: string, context: IncomingContext): Promise<JsonValue> {
    const handler = this.handlers.get(path);
    if (!handler) throw BusinessError.of('unknownPath');
    return handler(context);
  }

  private add(path: string, handler: Handler<IncomingContext>): void {
    if (this.handlers.has(path)) throw new Error(`route ${path} registered twice`);
    this.handlers.set(path, handler);
  }
}
