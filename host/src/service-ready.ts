import { isJsonObject } from '@yc/protocol';

/** A configured port of the service that another program held, and the free one it used instead. */
export interface PortMove {
  what: string;
  from: number;
  to: number;
}

/** The moved ports the service's ready text reports (none when it names none). */
export function movedPorts(readyText: string): PortMove[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readyText);
  } catch {
    return [];
  }
  const moved = isJsonObject(parsed) ? parsed.moved : undefined;
  if (!Array.isArray(moved)) return [];
  return moved.flatMap((entry) =>
    isJsonObject(entry) && typeof entry.what === 'string' && typeof entry.from === 'number' && typeof entry.to === 'number'
      ? [{ what: entry.what, from: entry.from, to: entry.to }]
      : [],
  );
}

/** The base URL on the port the service really uses, when the settings name a loopback port that moved. */
export function relocatedBaseUrl(baseUrl: string, moves: readonly PortMove[]): string {
  const url = new URL(baseUrl);
  if (url.hostname !== '127.0.0.1' && url.hostname !== 'localhost') return baseUrl;
  const move = moves.find((entry) => String(entry.from) === url.port);
  if (move === undefined) return baseUrl;
  return baseUrl.replace(`${url.host}`, `${url.hostname}:${move.to}`);
}
