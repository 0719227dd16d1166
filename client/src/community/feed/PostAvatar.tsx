import { IonAvatar, IonIcon } from '@ionic/react';
import { person } from 'ionicons/icons';
import { CachedImage } from '../../ui/common/image-cache/CachedImage';

/** A round author picture over a person icon, which shows when there is none or while it loads. */
export function PostAvatar({ url, size }: { url: string; size: number }) {
  return (
    <IonAvatar className="yc-post-avatar" style={{ width: size, height: size }}>
      <CachedImage src={url} fallback={<IonIcon icon={person} style={{ width: '100%', height: '100%' }} color="medium" aria-hidden="true" />} />
    </IonAvatar>
  );
}
