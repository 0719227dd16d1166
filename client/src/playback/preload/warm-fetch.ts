export const WARM_CONNECT_TIMEOUT_MS = 6_000;

/** A reply other than 200 to a playlist request. */
export class HttpStatusError extends Error {
  constructor(readonly status: number) {
    super(`http ${status}`);
    this.name = 'HttpStatusError';
  }
}

/** The warm-up's own plain HTTP client: the window's certificate checks, no pinning. */
export interface WarmUpClient {
  get(url: string): Promise<Response>;
  /** Drops every request still open. */
  close(): void;
}

export type FetchFunction = (url: string, init: RequestInit) => Promise<Response>;

/** Each request must have its reply headers within the connect time-out. */
export function createWarmUpClient(fetchFunction: FetchFunction = (url, init) => fetch(url, init)): WarmUpClient {
  const closing = new AbortController();
  return {
    async get(url) {
      const request = new AbortController();
      const abort = () => request.abort(closing.signal.reason);
      closing.signal.addEventListener('abort', abort);
      const timer = setTimeout(
        () => request.abort(new Error(`connect timed out after ${WARM_CONNECT_TIMEOUT_MS}ms`)),
        WARM_CONNECT_TIMEOUT_MS,
      );
      try {
        return await fetchFunction(url, { signal: request.signal });
      } finally {
        clearTimeout(timer);
      }
    },
    close() {
      closing.abort(new Error('warm-up client closed'));
    },
  };
}

/** Reads body chunks until `cap` bytes are in (the last chunk whole), then cancels the rest. */
async function readUpTo(response: Response, cap: number, take: (chunk: Uint8Array) => void): Promise<number> {
  let count = 0;
  const reader = response.body?.getReader();
  if (reader === undefined) return 0;
  try {
    while (count < cap) {
      const { done, value } = await reader.read();
      if (done) break;
      take(value);
      count += value.length;
    }
  } finally {
    await reader.cancel().catch(() => {});
  }
  return count;
}

/** One character per byte (ISO 8859-1). */
function latin1(chunks: readonly Uint8Array[]): string {
  let text = '';
  for (const chunk of chunks) {
    for (let at = 0; at < chunk.length; at += 8192) text += String.fromCharCode(...chunk.subarray(at, at + 8192));
  }
  return text;
}

export async function fetchText(client: WarmUpClient, url: string, cap: number): Promise<string> {
  const response = await client.get(url);
  if (response.status !== 200) {
    await response.body?.cancel().catch(() => {});
    throw new HttpStatusError(response.status);
  }
  const chunks: Uint8Array[] = [];
  await readUpTo(response, cap, (chunk) => chunks.push(chunk));
  return latin1(chunks);
}

/** The number of bytes read from the start of the body; 0 for any status but 200. */
export async function fetchPrefix(client: WarmUpClient, url: string, cap: number): Promise<number> {
  const response = await client.get(url);
  if (response.status !== 200) {
    await response.body?.cancel().catch(() => {});
    return 0;
  }
  return readUpTo(response, cap, () => {});
}
