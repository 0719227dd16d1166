/*
 * Checks the capped body readers and the abort handling of the warm-up client. The canned replies
 * record how many chunks were pulled and whether the body was cancelled, so the tests can tell
 * stopping early from reading on. The client tests use a fetch that settles only through its abort
 * signal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { chunkedReply } from '../../testing/fake-replies';
import { KnownPlaylists } from '../engine/known-playlists';
import { createWarmUpClient, fetchPrefix, fetchSharedText, fetchText, HttpStatusError, type WarmUpClient } from './warm-fetch';

/**
 * Each get returns the same Response, and a body can be read only once, so a client made here
 * serves a single download.
 */
function clientFor(response: Response): WarmUpClient {
  return { get: async () => response, close: () => {} };
}

const bytes = (length: number, fill = 0x41) => new Uint8Array(length).fill(fill);

describe('fetchText', () => {
  it('stops at the cap with the last chunk whole and cancels the rest', async () => {
    const reply = chunkedReply(200, [bytes(40_000), bytes(40_000), bytes(40_000)]);
    const text = await fetchText(clientFor(reply.response), 'https://m.example/a.m3u8', 65_536);
    expect(text).toHaveLength(80_000);
    expect(reply.cancelled()).toBe(true);
    // After one chunk 40,000 is still below 65,536, so a second is read; at 80,000 the loop ends
    // and the third is never pulled.
    expect(reply.pulled()).toBe(2);
  });

  it('decodes one character per byte', async () => {
    // The last three bytes are not valid UTF-8, so a UTF-8 decoder would replace them and lose
    // their values.
    const reply = chunkedReply(200, [Uint8Array.of(0x23, 0x80, 0xe9, 0xff)]);
    expect(await fetchText(clientFor(reply.response), 'u', 100)).toBe('#\u0080\u00e9\u00ff');
  });

  it('fails on a status other than 200', async () => {
    const reply = chunkedReply(206, [bytes(10)]);
    await expect(fetchText(clientFor(reply.response), 'u', 100)).rejects.toThrow(new HttpStatusError(206));
    expect(reply.pulled()).toBe(0);
  });
});

describe('fetchSharedText', () => {
  it.each([
    ['a playlist read to its end goes to the engine', [bytes(10)], 'A'.repeat(10)],
    ['a playlist cut at the cap does not', [bytes(40_000), bytes(40_000), bytes(40_000)], null],
  ])('%s', async (_case, chunks, shared) => {
    const known = new KnownPlaylists();
    const reply = chunkedReply(200, chunks);
    await fetchSharedText(clientFor(reply.response), 'https://m.example/a.m3u8', 65_536, known);
    // A cut text is remembered as null, so the engine is never handed a playlist that lacks its
    // end.
    expect(await known.take('https://m.example/a.m3u8')).toBe(shared);
  });
});

describe('fetchPrefix', () => {
  it('counts up to the cap and cancels the rest', async () => {
    const reply = chunkedReply(200, [bytes(300_000), bytes(300_000), bytes(300_000)]);
    // The cap decides when reading stops, not the largest result: 300,000 is below it, 600,000 is
    // past it.
    expect(await fetchPrefix(clientFor(reply.response), 'u', 524_288)).toBe(600_000);
    expect(reply.cancelled()).toBe(true);
  });

  it.each([206, 404])('returns 0 without reading for status %d', async (status) => {
    const reply = chunkedReply(status, [bytes(10)]);
    expect(await fetchPrefix(clientFor(reply.response), 'u', 100)).toBe(0);
    expect(reply.pulled()).toBe(0);
  });

  it('counts a short body to its end', async () => {
    const reply = chunkedReply(200, [bytes(7)]);
    expect(await fetchPrefix(clientFor(reply.response), 'u', 100)).toBe(7);
  });
});

describe('createWarmUpClient', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  function hangingFetch(seen: AbortSignal[]) {
    return (_url: string, init: RequestInit) =>
      new Promise<Response>((_resolve, reject) => {
        const signal = init.signal as AbortSignal;
        seen.push(signal);
        signal.addEventListener('abort', () => reject(signal.reason));
      });
  }

  it('gives up on a request without reply headers after 6 s', async () => {
    const seen: AbortSignal[] = [];
    const client = createWarmUpClient(hangingFetch(seen));
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when the time-out fires.
    const request = expect(client.get('https://m.example/a.m3u8')).rejects.toThrow('connect timed out after 6000ms');
    await vi.advanceTimersByTimeAsync(5_999);
    expect(seen[0]?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await request;
  });

  it('drops open requests when closed', async () => {
    const seen: AbortSignal[] = [];
    const client = createWarmUpClient(hangingFetch(seen));
    const request = expect(client.get('u')).rejects.toThrow('warm-up client closed');
    client.close();
    await request;
  });
});
