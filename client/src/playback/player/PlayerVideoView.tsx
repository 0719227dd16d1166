import { useEffect, useLayoutEffect, useRef, type CSSProperties } from 'react';
import type { PlayerHandle } from './player-handle';
import { useScreenKeptAwake } from './use-screen-kept-awake';

const boxStyle: CSSProperties = {
  width: '100%',
  height: '100%',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  background: 'transparent',
  overflow: 'hidden',
};

/**
 * A handle's picture, fitted with "contain" into the box the screen gives it. Screens draw their own
 * controls; the screen stays awake while the video plays, and playback pauses when the app goes to
 * the background (it is not resumed on return).
 */
export function PlayerVideoView({
  handle,
  className,
  style,
}: {
  handle: PlayerHandle;
  className?: string;
  style?: CSSProperties;
}) {
  const box = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const container = box.current;
    if (container === null) return;
    handle.output.show(container);
    return () => handle.output.hide();
  }, [handle]);

  useEffect(() => {
    const pauseWhenHidden = () => {
      if (document.visibilityState === 'hidden' && !handle.disposed) void handle.pause();
    };
    document.addEventListener('visibilitychange', pauseWhenHidden);
    return () => document.removeEventListener('visibilitychange', pauseWhenHidden);
  }, [handle]);

  useScreenKeptAwake(handle);

  return <div ref={box} className={className} style={{ ...boxStyle, ...style }} />;
}
