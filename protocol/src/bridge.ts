import type { JsonObject } from './json';

/** Path of the bridge WebSocket on the host's loopback listener. */
export const BRIDGE_PATH = '/bridge';
/** Name of the query parameter that carries the per-launch token on the page URL and the socket URL. */
export const BRIDGE_TOKEN_PARAM = 'token';
/** Largest bridge message either side accepts, in bytes. */
export const BRIDGE_MAX_MESSAGE_BYTES = 8 * 1024 * 1024;

export type BridgeErrorCode =
  | 'UNKNOWN_PLUGIN'
  | 'UNKNOWN_METHOD'
  | 'BAD_REQUEST'
  | 'TOO_LARGE'
  | 'PLUGIN_ERROR'
  | 'UNAVAILABLE'
  | 'TIMEOUT'
  | 'SOCKET'
  | 'TLS'
  | 'HTTP'
  | 'PIN_HANDSHAKE'
  | 'STORAGE_FULL'
  | 'DISCONNECTED';

export interface BridgeErrorBody {
  code: BridgeErrorCode;
  message: string;
  data?: JsonObject;
}

/** Window → host: one call of a plugin method with one JSON options object. */
export interface BridgeCall {
  kind: 'call';
  id: number;
  plugin: string;
  method: string;
  options: JsonObject;
}

/** Host → window: the one JSON result of a call. */
export interface BridgeResult {
  kind: 'result';
  id: number;
  result: JsonObject;
}

/** Host → window: a call failed with a typed error. */
export interface BridgeFailure {
  kind: 'error';
  id: number;
  error: BridgeErrorBody;
}

/** Host → window: a listener event of a plugin (download progress and the like). */
export interface BridgeEvent {
  kind: 'event';
  plugin: string;
  event: string;
  data: JsonObject;
}

export type HostMessage = BridgeResult | BridgeFailure | BridgeEvent;
