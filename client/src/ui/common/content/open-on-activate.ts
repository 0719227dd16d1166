import type { KeyboardEvent } from 'react';

/** Lets a card that is not a native button open from the keyboard as well. */
export function openOnActivateKey(open: () => void): (event: KeyboardEvent) => void {
  return (event) => {
    if (event.target !== event.currentTarget) return;
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    open();
  };
}
