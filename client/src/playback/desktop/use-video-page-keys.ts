import { useEffect, useState, type RefObject } from 'react';
import type { VideoPageController } from '../video-page/video-page-controller';
import { PlayerKey } from './player-keys';
import { usePlayerKeys } from './use-player-keys';
import { playKeyAsGesture, type PlayerGestures } from './video-page-keys';
import { WheelNotches } from './wheel-burst';

export type VideoPageKeyTarget = PlayerGestures & Pick<VideoPageController, 'longPressEnd' | 'back' | 'closeSpeedSheet'>;

function playerWidth(page: Element | null): number {
  return page?.querySelector<HTMLElement>('[data-testid="player-area"]')?.clientWidth ?? 0;
}

/**
 * The video page's keys. Back closes the page's own sheets first; while one is open the other
 * keys wait. Returns whether the "快捷键" sheet is open and its setter.
 */
export function useVideoPageKeys(page: RefObject<Element | null>, controller: VideoPageKeyTarget) {
  const [shortcutsOpen, setShortcutsOpen] = useState(false);
  usePlayerKeys(page, {
    press: (key) => {
      const sheetOpen = shortcutsOpen || controller.state.speedSheetOpen;
      if (key === PlayerKey.back) {
        if (shortcutsOpen) setShortcutsOpen(false);
        else if (controller.state.speedSheetOpen) controller.closeSpeedSheet();
        else controller.back();
        return true;
      }
      if (sheetOpen) return false;
      if (key === PlayerKey.shortcuts) {
        setShortcutsOpen(true);
        return true;
      }
      return playKeyAsGesture(key, controller, playerWidth(page.current));
    },
    releaseFastHold: () => controller.longPressEnd(),
  });
  return { shortcutsOpen, setShortcutsOpen };
}

/**
 * The wheel over the player never scrolls the page under it; with Ctrl it changes the volume a
 * step per notch, as the keys do (and the window's own zoom stays out of it).
 */
export function usePlayerWheel(box: RefObject<HTMLElement | null>, controller: PlayerGestures): void {
  useEffect(() => {
    const element = box.current;
    if (element === null) return;
    const notches = new WheelNotches();
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      if (!event.ctrlKey) return;
      const steps = notches.add(event.deltaY);
      const key = steps < 0 ? PlayerKey.volumeUp : PlayerKey.volumeDown;
      for (let i = 0; i < Math.abs(steps); i++) playKeyAsGesture(key, controller, element.clientWidth);
    };
    element.addEventListener('wheel', onWheel, { passive: false });
    return () => element.removeEventListener('wheel', onWheel);
  }, [box, controller]);
}
