/*
 * Steps the buffer state machine once per row, on both sides of its limits: 800,000 µs fills it,
 * 500,000 starves it, and 1,500,000 is needed to recover, so small swings do not flip the state.
 */
import { describe, expect, it } from 'vitest';
import { nextBufferState, type BufferState } from './buffer-state';

describe('nextBufferState', () => {
  it.each<[BufferState, number, BufferState]>([
    ['idle', 0, 'idle'],
    ['idle', -3, 'idle'],
    ['idle', 1, 'filling'],
    ['filling', 799_999, 'filling'],
    ['filling', 800_000, 'ready'],
    ['ready', 500_001, 'ready'],
    ['ready', 500_000, 'starving'],
    ['ready', 0, 'starving'],
    ['starving', 1_499_999, 'starving'],
    ['starving', 1_500_000, 'ready'],
    ['starving', 0, 'starving'],
  ])('%s with %d µs ahead goes to %s', (current, buffer, next) => {
    expect(nextBufferState(current, buffer)).toBe(next);
  });
});
