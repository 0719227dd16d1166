/*
 * Checks two input helpers of the desktop player: the mapping from a key press to a PlayerKey, and
 * the grouping of wheel events into bursts and notches. Key presses are plain objects and burst
 * times are passed in as numbers, so neither a DOM event nor a real clock is needed.
 */
import { describe, expect, it } from 'vitest';
import { playerKeyOf, PlayerKey, type KeyPress } from './player-keys';
import { WheelBurst, WheelNotches, WHEEL_BURST_GAP_MS } from './wheel-burst';

/**
 * Modifiers default to released, so each row names just the ones it holds down.
 */
function press(key: string, mods: Partial<KeyPress> = {}): KeyPress {
  return { key, shiftKey: false, ctrlKey: false, altKey: false, metaKey: false, ...mods };
}

describe('player keys', () => {
  // A capital "L" without Shift, as Caps Lock gives, still seeks; only Shift makes it a like.
  it.each([
    [press(' '), PlayerKey.togglePlay],
    [press('k'), PlayerKey.togglePlay],
    [press('K', { shiftKey: true }), PlayerKey.togglePlay],
    [press('ArrowLeft'), PlayerKey.seekBack5],
    [press('ArrowRight'), PlayerKey.seekForward5],
    [press('j'), PlayerKey.seekBack10],
    [press('l'), PlayerKey.seekForward10],
    [press('L', { shiftKey: true }), PlayerKey.like],
    [press('L'), PlayerKey.seekForward10],
    [press('ArrowUp'), PlayerKey.previousItem],
    [press('ArrowDown'), PlayerKey.nextItem],
    [press('+', { shiftKey: true }), PlayerKey.volumeUp],
    [press('='), PlayerKey.volumeUp],
    [press('-'), PlayerKey.volumeDown],
    [press('['), PlayerKey.brightnessDown],
    [press(']'), PlayerKey.brightnessUp],
    [press('.'), PlayerKey.fastHold],
    [press('z'), PlayerKey.zoomStep],
    [press('Escape'), PlayerKey.back],
    [press('Backspace'), PlayerKey.back],
    [press('ArrowLeft', { altKey: true }), PlayerKey.back],
    [press('?', { shiftKey: true }), PlayerKey.shortcuts],
    // The window's own shortcuts stay the window's.
    [press('ArrowRight', { altKey: true }), null],
    [press('l', { ctrlKey: true }), null],
    [press('+', { ctrlKey: true }), null],
    [press('k', { metaKey: true }), null],
    [press('1', { altKey: true }), null],
    [press('a'), null],
  ])('%o means %s', (event, key) => {
    expect(playerKeyOf(event)).toBe(key);
  });
});

describe('wheel bursts', () => {
  it('counts a burst of close events once and every separate swipe again', () => {
    const burst = new WheelBurst();
    // Ten events 16 ms apart, the last at 1144; only one of them may report a start.
    const burstStarts = Array.from({ length: 10 }, (_, i) => burst.starts(1000 + i * 16)).filter(Boolean);
    expect(burstStarts).toHaveLength(1);
    // A long inertial tail stays one burst as long as its events keep coming.
    expect(burst.starts(1000 + 9 * 16 + WHEEL_BURST_GAP_MS - 1)).toBe(false);
    const later = 5000;
    // Each swipe comes 50 ms more than the gap after the one before, so all five count as new
    // bursts.
    const swipes = Array.from({ length: 5 }, (_, i) => burst.starts(later + i * (WHEEL_BURST_GAP_MS + 50)));
    expect(swipes).toEqual([true, true, true, true, true]);
  });

  it('hands out whole notches of added deltas, either way', () => {
    const notches = new WheelNotches();
    // The deltas add up across calls: 80 is not yet a notch, 120 yields one. The sign of the
    // result follows the scroll direction.
    expect([notches.add(40), notches.add(40), notches.add(40)]).toEqual([0, 0, 1]);
    expect(notches.add(-320)).toBe(-3);
    expect(notches.add(300)).toBe(3);
  });
});
