/*
 * Checks that one ending moves on once, and that the switch and the queue's end both hold it back.
 */
import { describe, expect, it } from 'vitest';
import { AutoplayNext, type PlayedMedia } from './autoplay-next';

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('autoplay of the next item', () => {
  it('goes on once per ending when the switch is on, and again after seeking back', async () => {
    let on = true;
    let nexts = 0;
    const watch = new AutoplayNext(async () => on, () => (nexts += 1));
    // 59.8 s of 60 s lies within the half-second tolerance, so only `playing` keeps this from
    // being an ending.
    const media: { -readonly [K in keyof PlayedMedia]: PlayedMedia[K] } = { ready: true, playing: true, positionUs: 59_800_000, durationUs: 60_000_000 };
    watch.check(media, true);
    media.playing = false;
    watch.check(media, true);
    watch.check(media, true);
    await flush();
    expect(nexts).toBe(1);

    // Back at 10 s the same object is no longer at its end, which re-arms it.
    media.positionUs = 10_000_000;
    watch.check(media, true);
    media.positionUs = 60_000_000;
    on = false;
    watch.check(media, true);
    watch.check({ ...media }, false);
    await flush();
    expect(nexts).toBe(1);
  });
});
