/** The request and reply of the pinned HTTPS client, as the request layer and the line probe use it. */
export interface PinnedRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body: Uint8Array | null;
  connectTimeoutMs: number;
  totalTimeoutMs: number;
  maxRedirects: number;
}

export interface PinnedReply {
  status: number;
  headers: Record<string, string>;
  body: Uint8Array;
}

/**
 * Sends one request; accepts the reply only from a server whose certificate matches the pin set.
 * Throws CertPinException for a pin failure and HttpPortError for any other failed exchange.
 */
export interface PinnedHttp {
  send(request: PinnedRequest): Promise<PinnedReply>;
}
