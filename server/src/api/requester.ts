import type { RouteContext } from './route-table';

/** Who sent a request: the device id its envelope names and the address it came from. */
export interface Requester {
  deviceId: string;
  peer: string;
}

export function requesterOf(context: RouteContext): Requester {
  const id = context.device['id'];
  return { deviceId: typeof id === 'string' ? id : '', peer: context.peer };
}

/** A device id counts only together with the address it came from: anyone can name another device's id. */
export const requesterKey = (requester: Requester): string => `${requester.peer}|${requester.deviceId}`;
