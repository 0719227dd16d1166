import { useEffect } from 'react';
import { diagLog, diagnosticText } from '../../shared/diag-log';
import type { PlayerHandle } from './player-handle';

/** Holds a screen wake lock while the handle plays, where the window offers one. */
export function useScreenKeptAwake(handle: PlayerHandle): void {
  useEffect(() => {
    if (!('wakeLock' in navigator)) return;
    let lock: Promise<WakeLockSentinel | null> | null = null;
    let gone = false;
    const release = () => {
      const held = lock;
      lock = null;
      void held?.then((sentinel) => sentinel?.release());
    };
    const follow = () => {
      const wanted = !gone && handle.playing && !handle.disposed && document.visibilityState === 'visible';
      if (wanted && lock === null) {
        lock = navigator.wakeLock.request('screen').catch((error: unknown) => {
          diagLog(`wake lock: ${diagnosticText(error)}`);
          return null;
        });
      } else if (!wanted && lock !== null) {
        release();
      }
    };
    const stop = handle.onChange(follow);
    // The window drops the lock itself when hidden; take it again on return if still playing.
    document.addEventListener('visibilitychange', follow);
    follow();
    return () => {
      gone = true;
      stop();
      document.removeEventListener('visibilitychange', follow);
      release();
    };
  }, [handle]);
}
