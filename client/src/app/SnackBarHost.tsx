import type { SnackBarController } from '../kit/snack-bar-controller';
import { useListenable } from '../kit/react-context';
import { useLayoutEffect, useRef } from 'react';
import { liftForSnackBar } from './snack-lift';

/** The gap between the bar and the bottom bar (or the window's edge) below it. */
const BAR_GAP_PX = 12;

/** The one snack bar of the app, above the bottom bar of the root page. */
export function SnackBarHost({ snackBar, bottomInset }: { snackBar: SnackBarController; bottomInset: number }) {
  const message = useListenable(snackBar.current, () => snackBar.current.value);
  const bar = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const height = bar.current?.offsetHeight;
    if (height === undefined) return;
    return liftForSnackBar(height + BAR_GAP_PX);
  }, [message?.id]);
  if (message === null) return null;
  return (
    <div
      key={message.id}
      ref={bar}
      className="yc-snack-bar"
      role="status"
      style={{ bottom: bottomInset + BAR_GAP_PX }}
      onClick={() => snackBar.dismiss(message.id)}
    >
      <span>{message.text}</span>
      {message.action && (
        <button
          type="button"
          className="yc-snack-bar-action"
          onClick={(event) => {
            event.stopPropagation();
            snackBar.dismiss(message.id);
            message.action?.run();
          }}
        >
          {message.action.label}
        </button>
      )}
    </div>
  );
}
