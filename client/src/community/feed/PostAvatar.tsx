import { IonAvatar, IonIcon } from '@ionic/react';
import { person } from 'ionicons/icons';

/** A round author picture, or a person icon when there is none. */
export function PostAvatar({ url, size }: { url: string; size: number }) {
  return (
    <IonAvatar style={{ width: size, height: size, flex: 'none' }}>
      {url !== '' ? (
        <img src={url} alt="" />
      ) : (
        <IonIcon icon={person} style={{ width: '100%', height: '100%' }} color="medium" aria-hidden="true" />
      )}
    </IonAvatar>
  );
}
