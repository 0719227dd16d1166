/*
 * Checks, with hand-made scopes instead of a real window, when the media engine accepts its
 * surroundings and how the console banner is framed.
 */
import { describe, expect, it } from 'vitest';
import { initialiseMediaEngine, mediaEngineBanner, MediaEngineUnavailableError, type MediaScope } from './media-engine';

const supporting = (answer: boolean) => ({ isTypeSupported: () => answer });

describe('initialiseMediaEngine', () => {
  it.each<[string, MediaScope, boolean]>([
    ['no Media Source Extensions', {}, false],
    ['no H.264/AAC support', { MediaSource: supporting(false) }, false],
    ['MediaSource with H.264/AAC', { MediaSource: supporting(true) }, true],
    ['ManagedMediaSource only', { ManagedMediaSource: supporting(true) }, true],
  ])('%s', (_label, scope, works) => {
    // A missing source and one that refuses the probe type throw the same class, so these rows do
    // not tell the two messages apart.
    if (works) expect(() => initialiseMediaEngine(scope)).not.toThrow();
    else expect(() => initialiseMediaEngine(scope)).toThrow(MediaEngineUnavailableError);
  });

  it('frames the explanation between two rules of 80 dashes', () => {
    expect(mediaEngineBanner('no MSE').split('\n')).toEqual(['-'.repeat(80), 'no MSE', '-'.repeat(80)]);
  });
});
