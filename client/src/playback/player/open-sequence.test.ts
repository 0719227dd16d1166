/*
 * Runs the open sequence against fake engines and stops it at a chosen step, either because the
 * page no longer wants the player or because the step throws. Each run is reduced to the returned
 * handle or error, the number of releases, the engines still live and whether play was sent, so a
 * leaked or doubly released handle shows up in the counts.
 */
import { describe, expect, it } from 'vitest';
import { FakeEngines } from '../../testing/fake-engine';
import { openSequence } from './open-sequence';
import { playerFactory, type PlayerHandle } from './player-handle';

const ADDRESS = 'https://m.example/a.m3u8?exp=99999999999&sign=abc';

type Step = 'make' | 'beforePlay' | 'afterPlay';

/** Runs the sequence with the page giving up its wish, or a step failing, after `step`. */
async function run(stopAfter: Step | null, failAt: Step | null) {
  const engines = new FakeEngines().readyWith(10_000_000);
  const create = playerFactory(engines.factory);
  const released: PlayerHandle[] = [];
  let wanted = true;
  // A failing step throws; a stopping step succeeds and only withdraws the wish, which the
  // sequence notices at its next check.
  const step = (name: Step) => {
    if (failAt === name) throw new Error(`${name} failed`);
    if (stopAfter === name) wanted = false;
  };
  const outcome = openSequence({
    make: async () => {
      const made = await create(ADDRESS);
      step('make');
      return made;
    },
    wanted: () => wanted,
    beforePlay: () => step('beforePlay'),
    afterPlay: () => step('afterPlay'),
    release: async (handle) => {
      released.push(handle);
      await handle.dispose();
    },
  });
  // Turns a rejection into a value, so the counts below can be checked after a failure too.
  const result = await outcome.then(
    (handle) => ({ handle, error: null }),
    (error: unknown) => ({ handle: null, error: String(error) }),
  );
  const played = engines.made[0]?.commands.some((command) => command.kind === 'play') ?? false;
  return { ...result, released: released.length, live: engines.live.length, played };
}

describe('openSequence', () => {
  it('keeps the playing handle when the page wants it throughout', async () => {
    const { handle, released, live, played } = await run(null, null);
    expect(handle?.playing).toBe(true);
    expect([released, live, played]).toEqual([0, 1, true]);
  });

  // The flag says whether play was reached: giving up after make or beforePlay stops short of it,
  // while after afterPlay the player is already running and must still be released.
  it.each<[Step, boolean]>([
    ['make', false],
    ['beforePlay', false],
    ['afterPlay', true],
  ])('releases the handle when the page stops wanting it after %s', async (step, played) => {
    const outcome = await run(step, null);
    expect(outcome).toMatchObject({ handle: null, error: null, released: 1, live: 0, played });
  });

  // The make step is not listed because a throw inside it leaves the sequence without a handle to
  // release.
  it.each<Step>(['beforePlay', 'afterPlay'])('releases the handle and throws when %s fails', async (step) => {
    const outcome = await run(null, step);
    expect(outcome).toMatchObject({ handle: null, error: `Error: ${step} failed`, released: 1, live: 0 });
  });
});
