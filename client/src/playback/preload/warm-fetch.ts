import { knownPlaylists, type KnownPlaylists } from '../engine/known-playlists';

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

interface BodyRead {
  readonly count: number;
  /** The body ended before the cap. */
  readonly whole: boolean;
}

/** Reads body chunks until `cap` bytes are in (the last chunk whole), then cancels the rest. */
async function readUpTo(response: Response, cap: number, take: (chunk: Uint8Array) => void): Promise<BodyRead> {
  let count = 0;
  let whole = false;
  const reader = response.body?.getReader();
  if (reader === undefined) return { count: 0, whole: true };
  try {
    while (count < cap) {
      const { done, value } = await reader.read();
      if (done) {
        whole = true;
        break;
      }
      take(value);
      count += value.length;
    }
  } finally {
    await reader.cancel().catch(() => {});
  }
  return { count, whole };
}

/** One character per byte (ISO 8859-1). */
function latin1(chunks: readonly Uint8Array[]): string {
  let text = '';
  for (const chunk of chunks) {
    for (let at = 0; at < chunk.length; at += 8192) text += String.fromCharCode(...chunk.subarray(at, at + 8192));
  }
  return text;
}

async function readText(client: WarmUpClient, url: string, cap: number): Promise<{ text: string; whole: boolean }> {
  const response = await client.get(url);
  if (response.status !== 200) {
    await response.body?.cancel().catch(() => {});
    throw new HttpStatusError(response.status);
  }
  const chunks: Uint8Array[] = [];
  const { whole } = await readUpTo(response, cap, (chunk) => chunks.push(chunk));
  return { text: latin1(chunks), whole };
}

export async function fetchText(client: WarmUpClient, url: string, cap: number): Promise<string> {
  return (await readText(client, url, cap)).text;
}

/**
 * fetchText for a playlist the engine of the same item reads too: a text read whole is handed to
 * it (`known`), so it is fetched once.
 */
export function fetchSharedText(client: WarmUpClient, url: string, cap: number, known: KnownPlaylists = knownPlaylists): Promise<string> {
  const read = readText(client, url, cap);
  known.remember(url, read.then(({ text, whole }) => (whole ? text : null)));
  return read.then(({ text }) => text);
}

/** The number of bytes read from the start of the body; 0 for any status but 200. */
export async function fetchPrefix(client: WarmUpClient, url: string, cap: number): Promise<number> {
  const response = await client.get(url);
  if (response.status !== 200) {
    await response.body?.cancel().catch(() => {});
    return 0;
  }
  return (await readUpTo(response, cap, () => {})).count;
}
