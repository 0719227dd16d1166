/*
 * Draws one of three states from a single settings object. Loading turns the message into a number
 * of skeleton rows, empty shows the message with an optional refresh button, and anything else is
 * treated as an error with an icon and a button that is present even when it cannot be used. The
 * button's label and whether it is enabled come from the view model, not from this markup.
 */
import { IonButton, IonIcon, IonItem, IonLabel, IonList, IonSkeletonText } from '@ionic/react';
import { alertCircleOutline, cloudOfflineOutline, fileTrayOutline, hourglassOutline, lockClosedOutline, shieldHalfOutline } from 'ionicons/icons';
import type { CSSProperties, ReactElement } from 'react';
import type { StateViewSettings } from './error-kinds';
import { ErrorKind, StateKind } from './error-kinds';
import { errorButton, placeholderRowCount } from './state-view-model';

/**
 * The Record type makes a new error kind a compile error until it gets an icon here.
 */
const ERROR_ICONS: Record<ErrorKind, string> = {
  [ErrorKind.network]: cloudOfflineOutline,
  [ErrorKind.timeout]: hourglassOutline,
  [ErrorKind.auth]: lockClosedOutline,
  [ErrorKind.server]: alertCircleOutline,
  [ErrorKind.pin]: shieldHalfOutline,
  [ErrorKind.unknown]: alertCircleOutline,
};

const centred: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 12,
  padding: 24,
  minHeight: '100%',
  boxSizing: 'border-box',
  textAlign: 'center',
};

const messageStyle: CSSProperties = { margin: 0, color: 'var(--ion-color-medium)', fontSize: 14, lineHeight: 1.5 };

function Placeholders({ rows, embedded }: { rows: number; embedded: boolean }): ReactElement {
  // An embedded list gets no height or overflow of its own, so the surrounding list does the
  // scrolling; otherwise it fills its parent and scrolls itself.
  const scrolling: CSSProperties = embedded ? {} : { height: '100%', overflowY: 'auto' };
  return (
    <IonList lines="none" style={scrolling} aria-busy="true">
      {Array.from({ length: rows }, (_, index) => (
        <IonItem key={index}>
          <IonSkeletonText animated slot="start" style={{ width: 96, height: 64, borderRadius: 6 }} />
          <IonLabel>
            <IonSkeletonText animated style={{ width: '80%', height: 14 }} />
            <IonSkeletonText animated style={{ width: '50%', height: 12 }} />
          </IonLabel>
        </IonItem>
      ))}
    </IonList>
  );
}

/** The loading, empty and error state that every list and page shows in the same way. */
export function StateView({ kind, message, action = null, embedded = false, errorKind = null }: StateViewSettings): ReactElement {
  // While loading, `message` is a row count in decimal text and is not shown to the user.
  if (kind === StateKind.loading) return <Placeholders rows={placeholderRowCount(message)} embedded={embedded} />;
  if (kind === StateKind.empty) {
    return (
      <div style={centred}>
        <IonIcon icon={fileTrayOutline} style={{ fontSize: 56 }} color="medium" aria-hidden="true" />
        <p style={messageStyle}>{message}</p>
        {action && (
          <IonButton fill="outline" onClick={action}>
            刷新
          </IonButton>
        )}
      </div>
    );
  }
  // An error without a kind gets the icon and button of `unknown`.
  const shownKind = errorKind ?? ErrorKind.unknown;
  // The model is told only whether an action exists; it may still disable the button when there is
  // one, as it does for pin errors.
  const button = errorButton(shownKind, action !== null);
  return (
    <div style={centred} role="alert">
      <IonIcon icon={ERROR_ICONS[shownKind]} style={{ fontSize: 52 }} color="medium" aria-hidden="true" />
      <p style={messageStyle}>{message}</p>
      <IonButton fill="outline" disabled={!button.enabled} onClick={button.enabled && action ? action : undefined}>
        {button.label}
      </IonButton>
    </div>
  );
}
