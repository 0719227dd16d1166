import { IonRippleEffect } from '@ionic/react';
import type { ContentItem } from '../../../domain/content-item';
import { ContentThumbnail } from './ContentThumbnail';
import { cardSubtitle } from './count-text';
import { gridDurationText } from './duration-text';
import { openOnActivateKey } from './open-on-activate';
import './content-cards.css';

export interface ContentGridCardProps {
  item: ContentItem;
  /** Tapping the card; the videos tab opens the video page here. */
  onOpen: (item: ContentItem) => void;
}

/** A content item as a grid cell: thumbnail, then title, then the plays-and-likes subtitle. */
export function ContentGridCard({ item, onOpen }: ContentGridCardProps) {
  const open = () => onOpen(item);
  return (
    <div className="yc-content-grid ion-activatable" role="button" tabIndex={0} onClick={open} onKeyDown={openOnActivateKey(open)}>
      <ContentThumbnail cover={item.cover} badge={gridDurationText(item.duration)} />
      <div className="yc-content-title">{item.title}</div>
      <div className="yc-content-subtitle">{cardSubtitle(item)}</div>
      <IonRippleEffect />
    </div>
  );
}
