/*
 * Checks that `chooseVariant` returns the lowest-bandwidth variant together with a reason, and a
 * null variant for an empty list.
 */
import { describe, expect, it } from 'vitest';
import { PlayVariant } from './master-playlist';
import { chooseVariant } from './variant-choice';

function variant(uri: string, bandwidth: number): PlayVariant {
  return new PlayVariant({ uri, bandwidth, width: 0, height: 0 });
}

describe('chooseVariant', () => {
  it('has nothing to choose from an empty list', () => {
    const choice = chooseVariant([]);
    expect(choice).toMatchObject({ variant: null, reason: 'empty' });
    expect(String(choice)).toBe('VariantChoice(-, empty)');
  });

  it('picks the lowest bandwidth, the first listed among equals, without reordering the input', () => {
    const variants = [variant('high', 800000), variant('low-a', 300000), variant('low-b', 300000)];
    const choice = chooseVariant(variants);
    // `toBe` compares identity, so the result has to be the listed object itself, not an equal
    // copy.
    expect(choice.variant).toBe(variants[1]);
    expect(choice.reason).toBe('unknown_network');
    expect(String(choice)).toBe('VariantChoice(low-a, unknown_network)');
    expect(variants.map((v) => v.uri)).toEqual(['high', 'low-a', 'low-b']);
  });

  // `readMaster` stores 0 for a missing bandwidth, and 0 sorts below 300000, so such a variant
  // wins.
  it('puts a variant of unknown bandwidth first', () => {
    expect(chooseVariant([variant('a', 300000), variant('unknown', 0)]).variant?.uri).toBe('unknown');
  });
});
