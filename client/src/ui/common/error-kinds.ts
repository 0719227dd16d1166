/** What a screen shows for a failure that reached it: a kind and a short message, never the error's own text. */
import { ApiException } from '../../net/api-exception';
import { CertPinException } from '../../net/cert-pin-exception';
import { TimeoutError } from '../../net/timeout';
import { HttpPortError } from '../../platform/ports';
import type { HttpFailureKind } from '../../platform/ports';

/** Text forms "ErrorKind." + member name. */
export enum ErrorKind {
  network = 'ErrorKind.network',
  timeout = 'ErrorKind.timeout',
  auth = 'ErrorKind.auth',
  server = 'ErrorKind.server',
  pin = 'ErrorKind.pin',
  unknown = 'ErrorKind.unknown',
}

/** Text forms "StateKind." + member name. */
export enum StateKind {
  loading = 'StateKind.loading',
  empty = 'StateKind.empty',
  error = 'StateKind.error',
}

export interface StateViewSettings {
  kind: StateKind;
  /** For `loading`, the number of placeholder rows as decimal text. */
  message: string;
  action?: (() => void) | null;
  /** Inside another scrolling list: take only the height needed, do not scroll. */
  embedded?: boolean;
  /** Set for `error`; none counts as `unknown`. */
  errorKind?: ErrorKind | null;
}

const AUTH_CODES = new Set([2001, 2002]);
const NETWORK_FAILURES = new Set<HttpFailureKind>(['socket', 'http', 'tls', 'timeout', 'pin_handshake']);
const SERVER_FALLBACK = '服务暂时不可用，请稍后重试';
const SERVER_MESSAGE_MAX_CHARS = 60;
const FORBIDDEN_IN_SERVER_MESSAGE = ['http', '://', 'token', 'users\\', 'c:\\', '\\', '/', '<', '>'];

const FIXED_MESSAGES: Record<Exclude<ErrorKind, ErrorKind.server | ErrorKind.pin>, string> = {
  [ErrorKind.network]: '网络连接失败，请检查网络后重试',
  [ErrorKind.timeout]: '请求超时，请稍后重试',
  [ErrorKind.auth]: '登录状态已失效，请重新登录',
  [ErrorKind.unknown]: '加载失败，请重试',
};

export function classify(error: unknown): ErrorKind {
  if (error instanceof CertPinException) return ErrorKind.pin;
  if (error instanceof ApiException) return AUTH_CODES.has(error.code) ? ErrorKind.auth : ErrorKind.server;
  if (error instanceof TimeoutError) return ErrorKind.timeout;
  if (error instanceof HttpPortError && NETWORK_FAILURES.has(error.kind)) return ErrorKind.network;
  return ErrorKind.unknown;
}

/** The server's own message when it is plainly meant for people; null when the fixed text must stand in. */
function showableServerMessage(error: unknown): string | null {
  if (!(error instanceof ApiException) || error.code <= 999 || error.code >= 5000) return null;
  const message = error.message.trim();
  if (message === '' || message === `errcode=${error.code}`) return null;
  if ([...message].length > SERVER_MESSAGE_MAX_CHARS) return null;
  const lower = message.toLowerCase();
  return FORBIDDEN_IN_SERVER_MESSAGE.some((text) => lower.includes(text)) ? null : message;
}

/** `siteDomain` is the official web-site domain of the build settings, named in the pin message. */
export function messageFor(error: unknown, kind: ErrorKind, siteDomain: string): string {
  switch (kind) {
    case ErrorKind.server:
      return showableServerMessage(error) ?? SERVER_FALLBACK;
    case ErrorKind.pin:
      return `安全校验未通过，本版本已无法连接服务器，请到 ${siteDomain} 下载最新版本`;
    default:
      return FIXED_MESSAGES[kind];
  }
}

export function errorState(error: unknown, action: (() => void) | null, siteDomain: string): StateViewSettings {
  const errorKind = classify(error);
  return { kind: StateKind.error, message: messageFor(error, errorKind, siteDomain), action, embedded: false, errorKind };
}
