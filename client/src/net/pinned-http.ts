import type { HttpPortReply, HttpPortRequest } from '../platform/ports';

/** The request and reply of the pinned HTTPS client, as the request layer and the line probe use it. */
export type PinnedRequest = Omit<HttpPortRequest, 'method' | 'contextId' | 'pins'> & { method: 'GET' | 'POST' };

export type PinnedReply = Pick<HttpPortReply, 'status' | 'headers' | 'body'>;

/**
 * Sends one request; accepts the reply only from a server whose certificate matches the pin set.
 * Throws CertPinException for a pin failure and HttpPortError for any other failed exchange.
 */
export interface PinnedHttp {
  send(request: PinnedRequest): Promise<PinnedReply>;
}
