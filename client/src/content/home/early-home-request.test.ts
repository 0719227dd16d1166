/*
 * Tests that the `home/index` request sent at start-up is used exactly once and that later reads
 * go to the server. The number of recorded calls shows whether a read reused the early reply or
 * sent a request.
 */
import { describe, expect, it } from 'vitest';
import { EarlyHomeRequest, earlyHomeRequest } from './early-home-request';
import { deferred, FakePoster } from '../../testing/fake-catalogue-poster';

describe('early home request', () => {
  it('hands the prefetched reply to the first read only; later reads send their own', async () => {
    const reply = deferred<{ list: never[] }>();
    let answers = 0;
    // The first request hangs until the test resolves it; later ones answer at once with `fresh`,
    // so each result reveals which request it came from.
    const api = new FakePoster().answer('home/index', () => (answers++ === 0 ? reply.promise : { list: [], fresh: true }));
    const holder = new EarlyHomeRequest(api);

    void holder.prefetch();
    void holder.prefetch();
    // Read while the early request is still in flight: it must wait for that reply, not send a
    // second request.
    const first = holder.read();
    reply.resolve({ list: [] });

    expect(await first).toEqual({ list: [] });
    expect(api.calls).toHaveLength(1);
    expect(await holder.read()).toEqual({ list: [], fresh: true });
    expect(api.calls).toHaveLength(2);
  });

  it('throws the early error to the first read, then asks again', async () => {
    let answers = 0;
    const api = new FakePoster().answer('home/index', () => {
      if (answers++ === 0) throw new Error('offline');
      return { list: [] };
    });
    const holder = new EarlyHomeRequest(api);
    // Does not throw although the request fails. The error is stored as an outcome, and the first
    // `read` throws it.
    await holder.prefetch();

    await expect(holder.read()).rejects.toThrow('offline');
    await expect(holder.read()).resolves.toEqual({ list: [] });
  });

  it('prefetches once per run, also after the reply was taken', async () => {
    const api = new FakePoster().answer('home/index', () => ({}));
    const holder = earlyHomeRequest(api);
    await holder.prefetch();
    await holder.read();
    // Taking the reply does not reset the "started" flag, so this prefetch sends nothing and the
    // count stays at 1.
    await earlyHomeRequest(api).prefetch();
    expect(earlyHomeRequest(api)).toBe(holder);
    expect(api.calls).toHaveLength(1);
  });

  it('sends the request itself when nothing was prefetched', async () => {
    const api = new FakePoster().answer('home/index', () => ({ list: [] }));
    await new EarlyHomeRequest(api).read();
    expect(api.calls).toEqual([{ path: 'home/index', params: {} }]);
  });
});
