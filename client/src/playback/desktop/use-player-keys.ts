import { useEffect, useRef, type RefObject } from 'react';
import { isLive, modalOpen } from '../../ui/common/open-overlays';
import { playerKeyOf, PlayerKey, typedIntoField } from './player-keys';

export interface PlayerKeyHandlers {
  /** A player key was pressed; true when it was used. Held keys repeat only for non-hold keys. */
  press(key: PlayerKey): boolean;
  /** The held "." was let go. */
  releaseFastHold(): void;
}

/**
 * The player keys of the view under `root`, while that view is live and no text field or modal
 * has the keyboard. Listens on the document, so the window-wide keys (which listen on the window)
 * see a used key as handled.
 */
export function usePlayerKeys(root: RefObject<Element | null>, handlers: PlayerKeyHandlers, enabled = true): void {
  const current = useRef(handlers);
  current.current = handlers;
  useEffect(() => {
    if (!enabled) return;
    let holding = false;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || !isLive(root.current) || typedIntoField(event.target) || modalOpen()) return;
      const key = playerKeyOf(event);
      if (key === null) return;
      if (key === PlayerKey.fastHold) {
        event.preventDefault();
        if (event.repeat || holding) return;
        holding = true;
      }
      if (current.current.press(key)) event.preventDefault();
    };
    const onKeyUp = (event: KeyboardEvent) => {
      if (event.key !== '.' || !holding) return;
      holding = false;
      current.current.releaseFastHold();
    };
    const onBlur = () => {
      if (!holding) return;
      holding = false;
      current.current.releaseFastHold();
    };
    document.addEventListener('keydown', onKeyDown);
    document.addEventListener('keyup', onKeyUp);
    window.addEventListener('blur', onBlur);
    return () => {
      document.removeEventListener('keydown', onKeyDown);
      document.removeEventListener('keyup', onKeyUp);
      window.removeEventListener('blur', onBlur);
      onBlur();
    };
  }, [root, enabled]);
}
