import {
  SERVICE_AUTH,
  type CallerAuthPath,
  type JsonObject,
  type ParamsOf,
  type ReplyOf,
  type ServicePath,
} from '@yc/protocol';
import type { PostOptions } from './api-client';

/** The one thing request modules need of the request client; test fakes answer it by path. */
export interface RequestSender {
  post(path: string, params?: JsonObject, options?: PostOptions): Promise<JsonObject>;
}

type SendOptions = Omit<PostOptions, 'auth' | 'fromBootstrap'>;
/** A path whose `auth` is the caller's takes it on every call; the others take it from the contract. */
type CallArgs<P extends ServicePath> = P extends CallerAuthPath
  ? [options: SendOptions & { auth: boolean }]
  : [options?: SendOptions];

/** Posts one service call as the contract declares it: its parameters, its `auth` option, its reply fields. */
export async function postTo<P extends ServicePath>(
  sender: RequestSender,
  path: P,
  params: ParamsOf<P>,
  ...[options]: CallArgs<P>
): Promise<ReplyOf<P>> {
  const given: PostOptions | undefined = options;
  // A call that names its token repairs nothing: that token is not the session's to repair.
  const auth = given?.token !== undefined ? false : SERVICE_AUTH[path] === 'caller' ? given?.auth : SERVICE_AUTH[path];
  const sendOptions: PostOptions | undefined = auth === true ? { ...given, auth } : given;
  const reply = sendOptions === undefined ? sender.post(path, params) : sender.post(path, params, sendOptions);
  // The reply is a JSON record; its type names the fields the contract lets a reader ask for.
  return (await reply) as ReplyOf<P>;
}
