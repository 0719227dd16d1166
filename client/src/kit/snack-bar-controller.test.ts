/*
 * Runs the snack bar controller against a real navigator, so page ids and close events come from
 * actual pushes and pops. Fake timers measure how long a message stays up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from './navigator-controller';
import { SnackBarController } from './snack-bar-controller';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function setUp() {
  const navigator = new Navigator<string>();
  navigator.resetTo('shell');
  const rootId = navigator.top!.id;
  void navigator.push('video');
  const videoId = navigator.top!.id;
  return { navigator, snackBar: new SnackBarController(navigator), rootId, videoId };
}

describe('SnackBarController', () => {
  it('shows a message for four seconds; a newer one replaces it and gets its own four seconds', () => {
    const { snackBar, rootId } = setUp();
    snackBar.show('收藏失败', rootId);
    vi.advanceTimersByTime(3000);
    snackBar.show('已复制', rootId);
    // This is 6000 ms after the first message, past its limit of 4000. Had its timer survived the
    // replacement, the second message, due to go at 7000, could be lost early.
    vi.advanceTimersByTime(3000);
    expect(snackBar.current.value?.text).toBe('已复制');
    vi.advanceTimersByTime(1000);
    expect(snackBar.current.value).toBeNull();
  });

  it('drops the message when its page closes and ignores pages that are not open', () => {
    const { navigator, snackBar, rootId, videoId } = setUp();
    snackBar.show('加载失败', videoId);
    navigator.pop();
    expect(snackBar.current.value).toBeNull();
    snackBar.show('太晚了', videoId);
    expect(snackBar.current.value).toBeNull();

    snackBar.show('根页面', rootId);
    // Closing another page on top must leave a message owned by the root page alone, since only
    // the id of the closed page counts.
    void navigator.push('other');
    navigator.pop();
    expect(snackBar.current.value?.text).toBe('根页面');
  });
});
