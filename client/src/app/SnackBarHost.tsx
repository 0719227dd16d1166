import type { SnackBarController } from '../kit/snack-bar-controller';
import { useListenable } from '../kit/react-context';

/** The one snack bar of the app, above the bottom bar of the root page. */
export function SnackBarHost({ snackBar, bottomInset }: { snackBar: SnackBarController; bottomInset: number }) {
  const message = useListenable(snackBar.current, () => snackBar.current.value);
  if (message === null) return null;
  return (
    <div key={message.id} className="yc-snack-bar" role="status" style={{ bottom: bottomInset + 12 }} onClick={() => snackBar.dismiss(message.id)}>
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
