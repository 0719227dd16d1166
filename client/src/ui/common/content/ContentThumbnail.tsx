import { IonIcon } from '@ionic/react';
import { imageOutline } from 'ionicons/icons';
import { CachedImage } from '../image-cache/CachedImage';

interface ContentThumbnailProps {
  cover: string;
  /** Duration badge over the bottom-right corner; none when empty. */
  badge: string;
  /** Watched fraction; a bar along the bottom edge when above 0. */
  progress?: number;
}

/** A 16:9 cover with a placeholder icon underneath, shown while the image loads, when it fails or when there is none. */
export function ContentThumbnail({ cover, badge, progress = 0 }: ContentThumbnailProps) {
  return (
    <div className="yc-content-thumb">
      <IonIcon className="yc-content-thumb-placeholder" icon={imageOutline} aria-hidden="true" />
      {cover !== '' && <CachedImage className="yc-content-thumb-image" src={cover} />}
      {badge !== '' && <span className="yc-content-thumb-badge">{badge}</span>}
      {progress > 0 && (
        <div className="yc-content-thumb-progress">
          <div className="yc-content-thumb-progress-fill" style={{ width: `${Math.min(progress, 1) * 100}%` }} />
        </div>
      )}
    </div>
  );
}
