import type { Server } from 'node:http';
import { listenLoopback } from '../media/media-server';

/** A configured port another program held, and the free one used instead. */
export interface PortMove {
  what: string;
  from: number;
  to: number;
}

export function isPortTaken(error: unknown): boolean {
  return (error as NodeJS.ErrnoException).code === 'EADDRINUSE';
}

/** Listens on `port`, or on a free port when that one is taken (recorded in `moves`). */
export async function listenReplacingTakenPort(server: Server, port: number, what: string, moves: PortMove[]): Promise<number> {
  try {
    return await listenLoopback(server, port);
  } catch (error) {
    if (port === 0 || !isPortTaken(error)) throw error;
    const to = await listenLoopback(server, 0);
    moves.push({ what, from: port, to });
    return to;
  }
}
