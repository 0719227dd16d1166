/*
 * Checks which requests the videos tab controller sends and what state it ends in, using a fake
 * poster that answers by path and records its calls. Each test builds its own poster and
 * controller and awaits `start` first, so the recorded list calls begin with the default one.
 * Tests that need a failure or a late answer steer it through the callback given to `catalogue`.
 */
import type { JsonObject } from '@yc/protocol';
import { afterEach, describe, expect, it } from 'vitest';
import { setDiagLog } from '../../shared/diag-log';
import { ReplyShapeError } from '../../domain/json-read';
import { deferred, FakePoster, rows } from '../../testing/fake-catalogue-poster';
import { VideosTabController } from './videos-tab-controller';

/**
 * The nested entry 31 is there to be left out: only 3 and 5 may become chips.
 */
const CATEGORIES: JsonObject = { list: [{ name: '电影', id: 3, children: [{ name: '动作', id: 31 }] }, { name: '动画', id: 5 }] };

function catalogue(list: (params: JsonObject) => JsonObject | Promise<JsonObject> = () => ({ list: rows(2) })) {
  return new FakePoster().answer('contents/category_tree', () => CATEGORIES).answer('contents/list_contents', list);
}

// The log sink is set outside the controller and would outlive its test, so it is taken away after
// each one.
afterEach(() => setDiagLog(null));

describe('videos tab', () => {
  it('loads the top-level categories, then every category hot first without a cid', async () => {
    const api = catalogue();
    const controller = new VideosTabController(api);
    await controller.start();

    expect(api.calls.map((call) => call.path)).toEqual(['contents/category_tree', 'contents/list_contents']);
    expect(controller.state.categories).toEqual([
      { name: '电影', id: 3 },
      { name: '动画', id: 5 },
    ]);
    // The controller passes its `selectedCid` of 0 on, and the request that goes out carries no
    // cid value.
    expect(api.callsTo('contents/list_contents')).toEqual([{ page: 1, size: 20, sort: 'hot' }]);
    expect(controller.state).toMatchObject({ loading: false, error: null });
    expect(controller.state.items).toHaveLength(2);
  });

  it('still loads the list when the category tree fails, and logs it', async () => {
    const lines: string[] = [];
    setDiagLog((line) => lines.push(line));
    // Registered after the answer from `catalogue`, this one takes its place. An object where an
    // array belongs makes the reader reject the reply.
    const api = catalogue().answer('contents/category_tree', () => ({ list: { id: 3 } }));
    const controller = new VideosTabController(api);
    await controller.start();

    expect(controller.state.categories).toEqual([]);
    expect(controller.state.items).toHaveLength(2);
    expect(lines).toEqual(['category_tree: reply field list is not a list']);
  });

  it('sends the chip and sort; 全部 sends no cid; the selected chip reloads nothing; a sort always reloads', async () => {
    const api = catalogue();
    const controller = new VideosTabController(api);
    await controller.start();

    await controller.selectCategory(5);
    await controller.selectCategory(5);
    await controller.chooseSort('new');
    await controller.selectCategory(0);
    await controller.chooseSort('hot');
    await controller.chooseSort('hot');

    // Seven steps, `start` included, give six requests: the second choice of 5 returns early,
    // while the repeated 'hot' is sent again. Going back to 0 keeps the sort 'new'.
    expect(api.callsTo('contents/list_contents')).toEqual([
      { page: 1, size: 20, sort: 'hot' },
      { page: 1, size: 20, sort: 'hot', cid: 5 },
      { page: 1, size: 20, sort: 'new', cid: 5 },
      { page: 1, size: 20, sort: 'new' },
      { page: 1, size: 20, sort: 'hot' },
      { page: 1, size: 20, sort: 'hot' },
    ]);
    expect(controller.state).toMatchObject({ selectedCid: 0, sort: 'hot' });
  });

  it('shows an error after a good load, keeps the items, and a retry brings the grid back', async () => {
    let answers = 0;
    // The counter is compared before it goes up: call 0 gets three rows, call 1 a row that the
    // reader rejects, call 2 three rows again.
    const api = catalogue(() => (answers++ === 1 ? { list: [{ id: '7' }] } : { list: rows(3) }));
    const controller = new VideosTabController(api);
    await controller.start();
    await controller.chooseSort('new');
    expect(controller.state.error?.cause).toBeInstanceOf(ReplyShapeError);
    expect(controller.state.items).toHaveLength(3);
    expect(controller.state.loading).toBe(false);

    await controller.loadList();
    expect(controller.state.error).toBeNull();
    expect(controller.state.items).toHaveLength(3);
  });

  it('fills the grid from the latest choice when an earlier answer comes last', async () => {
    const slow = deferred<JsonObject>();
    const api = catalogue((params) => (params.cid === 3 ? slow.promise : { list: rows(1, 50) }));
    const controller = new VideosTabController(api);
    await controller.start();

    // Not awaited, since its answer is still held back. The loads are numbered 1 for `start`, 2
    // for chip 3 and 3 for chip 5, so the answer to load 2 no longer matches the latest and is
    // dropped. Awaiting `first` before the checks makes sure that this has happened.
    const first = controller.selectCategory(3);
    await controller.selectCategory(5);
    slow.resolve({ list: rows(4, 10) });
    await first;
    expect(controller.state.items.map((item) => item.id)).toEqual([50]);
    expect(controller.state.loading).toBe(false);
  });
});
