export type BufferState = 'idle' | 'filling' | 'ready' | 'starving';

const READY_AT_US = 800_000;
const STARVING_AT_US = 500_000;
const RECOVERED_AT_US = 1_500_000;

/**
 * One step of the buffer watch. Nothing leads back to idle: only a new open or an item switch
 * starts over there.
 */
export function nextBufferState(current: BufferState, bufferUs: number): BufferState {
  const buffer = Math.max(0, bufferUs);
  switch (current) {
    case 'idle':
      return buffer > 0 ? 'filling' : 'idle';
    case 'filling':
      return buffer >= READY_AT_US ? 'ready' : 'filling';
    case 'ready':
      return buffer > STARVING_AT_US ? 'ready' : 'starving';
    case 'starving':
      return buffer >= RECOVERED_AT_US ? 'ready' : 'starving';
  }
}
