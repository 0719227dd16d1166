/*
 * Checks what the gesture model remembers between events: a blocked drag, the levels at a drag's
 * start and a running pinch. Each test plays a sequence on one model, so the order of calls
 * matters.
 */
import { describe, expect, it } from 'vitest';
import { GestureModel, type GestureLevels } from './gesture-model';

const WIDTH = 400;
const start: GestureLevels = { volume: 1, brightness: 0.8, zoom: 1 };

describe('GestureModel', () => {
  it('a drag from the edge is blocked: its movements and its fling do nothing, and the next drag runs', () => {
    const model = new GestureModel();
    expect(model.dragStart(10, WIDTH, start)).toBe(false);
    expect(model.dragMove(0, -80, 300, WIDTH, start)).toEqual({ kind: 'none' });
    expect(model.dragEnd(-2_000, false)).toEqual({ kind: 'none' });
    // The blocked drag's end has lifted the block.
    expect(model.dragStart(200, WIDTH, start)).toBe(true);
    expect(model.dragEnd(-2_000, false)).toMatchObject({ kind: 'switch', direction: 'next' });
  });

  it('a fling switches with the levels of the drag start, whatever the drag changed', () => {
    const model = new GestureModel();
    model.dragStart(200, WIDTH, start);
    // Right half, 160 px down: 1 - 160 / 400 = 0.6.
    const moved = model.dragMove(0, 160, 300, WIDTH, start);
    expect(moved).toEqual({ kind: 'volume', level: 0.6, toast: '音量 60%' });
    expect(model.dragEnd(900, false)).toEqual({ kind: 'switch', direction: 'prev', volume: 1, brightness: 0.8 });
  });

  it('while a pinch runs, movements do nothing; its drag end switches nothing', () => {
    const model = new GestureModel();
    model.dragStart(200, WIDTH, start);
    model.pinchStart(2);
    expect(model.dragMove(50, 0, 250, WIDTH, start)).toEqual({ kind: 'none' });
    // Each scale applies to the starting zoom of 2: 10 is held to 3, 0.5 to 1, and NaN leaves 2.
    expect([model.pinchUpdate(5), model.pinchUpdate(0.25), model.pinchUpdate(Number.NaN)]).toEqual([3, 1, 2]);
    expect(model.dragEnd(-2_000, true)).toEqual({ kind: 'none' });
    // The drag's end also ended the pinch, with no pinchEnd() call.
    expect(model.dragMove(50, 0, 250, WIDTH, start)).toEqual({ kind: 'seek', dx: 50, width: WIDTH });
  });
});
