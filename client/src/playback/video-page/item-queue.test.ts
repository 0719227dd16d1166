/*
 * Tests the queue against a fake preloader that records its runs: building the list, switching
 * within it, overtaken switches, and when preloading begins. The page's own item has id 5
 * throughout.
 */
import { describe, expect, it } from 'vitest';
import { readContentItem } from '../../domain/content-item';
import { FakePreloader } from '../../testing/fake-preloader';
import { FIRST_ITEM_TEXT, ItemQueue, LAST_ITEM_TEXT } from './item-queue';

const items = (...ids: number[]) => ids.map((id) => readContentItem({ id }));

function queue(open = () => true) {
  const preloader = new FakePreloader();
  return { preloader, queue: new ItemQueue(5, preloader, open) };
}

describe('ItemQueue', () => {
  // In the first row 5 is the page's own item and 0 is below the lowest accepted id, so both are
  // dropped and 6 and 7 remain. With nothing left to add, the list stays as it was.
  it.each([
    [items(6, 5, 0, 7), true, [5, 6, 7]],
    [items(5), false, [5]],
    [items(), false, [5]],
  ])('follows the page item with the related ones it is not (%#)', (related, added, playlist) => {
    const { queue: q } = queue();
    expect(q.setRelated(related)).toBe(added);
    expect(q.playlist).toEqual(playlist);
  });

  it('switches within the queue only, taking the preloaded entry, and the newest switch wins', () => {
    const { queue: q, preloader } = queue();
    q.setRelated(items(6, 7));
    const entry = { content: readContentItem({ id: 7 }), handle: null };
    preloader.cache.set(7, entry);
    // Three entries have the indexes 0 to 2, so -1 and 3 fall just outside and give texts instead
    // of switches.
    expect([q.beginSwitch(-1), q.beginSwitch(3)]).toEqual([FIRST_ITEM_TEXT, LAST_ITEM_TEXT]);
    const older = q.beginSwitch(1);
    const newer = q.beginSwitch(2);
    if (typeof older === 'string' || typeof newer === 'string') throw new Error('no switch');
    expect([older.overtaken(), newer.overtaken()]).toEqual([true, false]);
    expect([newer.id, newer.entry, q.index, q.currentId, q.hasNext]).toEqual([7, entry, 2, 7, false]);
    // Taking the entry removed it from the cache, so the switch is now its only owner.
    expect(preloader.cache.size).toBe(0);
  });

  it('a switch of a closed page is overtaken', () => {
    let open = true;
    const { queue: q } = queue(() => open);
    q.setRelated(items(6));
    const move = q.beginSwitch(1);
    // Closed after the switch began: `overtaken` asks again at each call instead of keeping an
    // earlier answer.
    open = false;
    expect(typeof move !== 'string' && move.overtaken()).toBe(true);
  });

  it('preloads ahead of the current entry once it shows, and nothing while floating', async () => {
    const { queue: q, preloader } = queue();
    q.setRelated(items(6, 7));
    q.beginSwitch(1);
    let shown!: () => void;
    const preloading = q.preloadAhead(new Promise<void>((resolve) => (shown = resolve)));
    // Lets pending promise callbacks run, to show that preloading really waits for the current
    // entry.
    await Promise.resolve();
    expect(preloader.runs).toEqual([]);
    shown();
    await preloading;
    await q.floatingChanged(true);
    // The first run starts from position 1 of the full list; floating then passes an empty list
    // and position 0.
    expect([preloader.runs, preloader.playlists]).toEqual([
      [1, 0],
      [[5, 6, 7], []],
    ]);
  });
});
