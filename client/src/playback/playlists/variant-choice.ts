import type { PlayVariant } from './master-playlist';

/** Why a variant was chosen: nothing to choose from, or no measure of the network to go by. */
export type VariantChoiceReason = 'empty' | 'unknown_network';

export class VariantChoice {
  constructor(
    readonly variant: PlayVariant | null,
    readonly reason: VariantChoiceReason,
  ) {}

  toString(): string {
    return `VariantChoice(${this.variant?.uri ?? '-'}, ${this.reason})`;
  }
}

/** The lowest-bandwidth variant; among equal bandwidths the one listed first. */
export function chooseVariant(variants: readonly PlayVariant[]): VariantChoice {
  // Array sort is stable, so playlist order breaks ties.
  const lowest = [...variants].sort((a, b) => a.bandwidth - b.bandwidth)[0];
  return lowest === undefined ? new VariantChoice(null, 'empty') : new VariantChoice(lowest, 'unknown_network');
}
