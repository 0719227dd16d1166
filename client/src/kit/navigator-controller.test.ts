/*
 * Tests the page stack by itself, then its pairing with a browser-like history through
 * syncHistory. The navigator tests check what pushed pages resolve to and which pages are reported
 * closed. The history tests use a fake driver whose moves land in a later microtask, so they wait
 * before looking at the result. Depth in the history is expected to equal the pages above the root
 * plus the open layers, whether a change starts from the user's back step or from code.
 */
import { describe, expect, it } from 'vitest';
import { syncHistory, type HistoryDriver } from '../app/history-sync';
import { BackLayers } from '../app/back-layers';
import { Navigator } from './navigator-controller';

describe('Navigator', () => {
  it('resolves a pushed page with the result it is popped with; the root is never popped', async () => {
    const navigator = new Navigator<string>();
    navigator.resetTo('shell');
    const picked = navigator.push<number>('picker');
    expect(navigator.top?.page).toBe('picker');
    expect(navigator.pop(7)).toBe(true);
    await expect(picked).resolves.toBe(7);
    // Only the root is left, so pop refuses and reports false.
    expect(navigator.pop()).toBe(false);
    expect(navigator.entries.map((entry) => entry.page)).toEqual(['shell']);
  });

  // With ids handed out from 1, splash is 1, shell 2, video 3 and comments 4. The replace closes
  // 1, then resetTo closes from the top down, so the listener collects 1, 4, 3, 2.
  it('replace and resetTo close what they remove with no result and report each closed page', async () => {
    const navigator = new Navigator<string>();
    const closed: number[] = [];
    navigator.onPageClosed((id) => closed.push(id));
    navigator.resetTo('splash');
    // Taken before the replace, because top then points at another page.
    const splashId = navigator.top?.id;
    navigator.replace('shell');
    const first = navigator.push<string>('video');
    const second = navigator.push<string>('comments');
    navigator.resetTo('fresh shell');
    // Both promises must settle even though nobody popped their pages; otherwise their callers
    // would wait forever.
    await expect(Promise.all([first, second])).resolves.toEqual([undefined, undefined]);
    expect(navigator.entries.map((entry) => entry.page)).toEqual(['fresh shell']);
    expect(closed).toHaveLength(4);
    expect(closed[0]).toBe(splashId);
    expect(splashId !== undefined && navigator.isOpen(splashId)).toBe(false);
  });
});

/** Lets the history's queued moves arrive. */
async function settle(): Promise<void> {
  // Several turns are needed because a move that arrives can make the listener ask for another
  // one, which lands a microtask later.
  for (let i = 0; i < 4; i++) await Promise.resolve();
}

/**
 * Holds the depth stored at each history position and an index for the current one. The moves
 * counter marks the latest request, so an older queued move can tell that it was overtaken.
 */
function fakeHistory() {
  const entries = [0];
  let index = 0;
  let moves = 0;
  let listener: (depth: number) => void = () => {};
  const driver: HistoryDriver = {
    // As in a browser, a move happens later, and a push meanwhile cancels it.
    push(depth) {
      // Raising the counter is what cancels a pending go: its saved number no longer matches.
      moves++;
      // Cuts off the forward entries before appending, as a browser does: at index 0 of [0, 1],
      // push(1) gives [0, 1] again, not three entries.
      entries.splice(index + 1, entries.length, depth);
      index++;
    },
    go(delta) {
      const move = ++moves;
      queueMicrotask(() => {
        // Also drops a go that was followed by another go before it could land.
        if (move !== moves) return;
        index += delta;
        listener(entries[index] ?? 0);
      });
    },
    onMove(next) {
      listener = next;
      return () => {};
    },
  };
  // The user's step uses the same go as the synchronised code, so the listener receives just a
  // depth and no hint of who moved.
  const userMoves = (delta: number) => driver.go(delta);
  return { driver, userMoves, shown: () => entries[index], length: () => entries.length };
}

describe('syncHistory', () => {
  it('lets back close the top page and keeps the replaced splash out of history', async () => {
    const navigator = new Navigator<string>();
    const history = fakeHistory();
    navigator.resetTo('splash');
    syncHistory(navigator, history.driver, new BackLayers());
    navigator.replace('shell');
    // The replacement takes over the splash's entry, so there is nothing to step back to.
    expect(history.length()).toBe(1);

    const result = navigator.push('video');
    expect(history.shown()).toBe(1);
    history.userMoves(-1);
    await expect(result).resolves.toBeUndefined();
    expect(navigator.entries.map((entry) => entry.page)).toEqual(['shell']);

    // Stepping forward reaches the entry of the closed video, whose page no longer exists. The
    // first awaited turn delivers that move, the second the step that returns to depth 0.
    history.userMoves(1);
    await Promise.resolve();
    await Promise.resolve();
    expect(history.shown()).toBe(0);
    expect(navigator.entries).toHaveLength(1);
  });

  it('steps history back when a page closes itself, without closing another page', async () => {
    const navigator = new Navigator<string>();
    const history = fakeHistory();
    navigator.resetTo('shell');
    syncHistory(navigator, history.driver, new BackLayers());
    void navigator.push('video');
    void navigator.push('comments');
    // The page is already gone when the history moves back, so the arriving depth of 1 must be
    // taken as matching the stack and must not close the video as well.
    navigator.pop();
    await Promise.resolve();
    expect(history.shown()).toBe(1);
    expect(navigator.entries.map((entry) => entry.page)).toEqual(['shell', 'video']);
  });

  it('closes the dialogs and sheets of the top page before the page; a forced dialog stays', async () => {
    const navigator = new Navigator<string>();
    const history = fakeHistory();
    const layers = new BackLayers();
    navigator.resetTo('shell');
    syncHistory(navigator, history.driver, layers);
    void navigator.push('settings');
    const settingsId = navigator.top!.id;
    const closed: string[] = [];
    layers.open(settingsId, () => closed.push('agreement'));
    // Null in place of a close callback makes this a layer that a back step cannot close.
    const closeForced = layers.open(settingsId, null);
    // One page above the root plus two layers makes 3.
    expect(history.shown()).toBe(3);

    // The forced dialog is on top, so the step is undone: nothing closes, both layers stay and the
    // depth returns to 3.
    history.userMoves(-1);
    await settle();
    expect([closed, layers.count, history.shown(), navigator.entries.length]).toEqual([[], 2, 3, 2]);

    // Code can still close the forced dialog, and the history follows down to 2. The next back
    // then closes the agreement, and the one after it the page.
    closeForced();
    await settle();
    expect(history.shown()).toBe(2);
    history.userMoves(-1);
    await settle();
    expect([closed, layers.count, navigator.entries.length]).toEqual([['agreement'], 0, 2]);

    history.userMoves(-1);
    await settle();
    expect(navigator.entries.map((entry) => entry.page)).toEqual(['shell']);
  });

  // The dialog belongs to the shell, which lies under the video, so the back step goes to the
  // video and the dialog's callback is not run.
  it("closes a pushed page before a dialog of the page under it", async () => {
    const navigator = new Navigator<string>();
    const history = fakeHistory();
    const layers = new BackLayers();
    navigator.resetTo('shell');
    syncHistory(navigator, history.driver, layers);
    const closed: string[] = [];
    layers.open(navigator.top!.id, () => closed.push('landing dialog'));
    void navigator.push('video');
    history.userMoves(-1);
    await settle();
    expect([closed, navigator.entries.map((entry) => entry.page)]).toEqual([[], ['shell']]);
  });

  it('keeps one entry when a sheet gives way to a dialog in the same turn', async () => {
    const navigator = new Navigator<string>();
    const history = fakeHistory();
    const layers = new BackLayers();
    navigator.resetTo('shell');
    syncHistory(navigator, history.driver, layers);
    void navigator.push('composer');
    const composerId = navigator.top!.id;
    const closeSheet = layers.open(composerId, () => {});
    // No await separates this from the next open, so the depth wanted at the end of the turn is
    // still 2: one page and one layer. A leftover step back for the sheet would leave the history
    // at 1 with the dialog still open.
    closeSheet();
    const closed: string[] = [];
    layers.open(composerId, () => closed.push('link dialog'));
    await settle();
    expect(history.shown()).toBe(2);
    history.userMoves(-1);
    await settle();
    expect([closed, navigator.entries.map((entry) => entry.page)]).toEqual([['link dialog'], ['shell', 'composer']]);
  });
});
