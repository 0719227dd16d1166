import { IonRippleEffect } from '@ionic/react';
import type { ReactNode } from 'react';
import type { ContentItem } from '../../../domain/content-item';
import { ContentThumbnail } from './ContentThumbnail';
import { cardSubtitle } from './count-text';
import { rowDurationText } from './duration-text';
import { openOnActivateKey } from './open-on-activate';
import './content-cards.css';

export interface ContentRowCardProps {
  item: ContentItem;
  /** Tapping the card; list screens open the video page here. */
  onOpen: (item: ContentItem) => void;
  /** A button at the end of the subtitle row; its taps do not open the card. */
  trailing?: ReactNode;
  /** Watched fraction, drawn as a bar under the thumbnail when above 0 (clamped to 1). */
  progress?: number;
  /** Replaces the default plays-and-likes subtitle. */
  subtitle?: string;
}

/** A content item as a horizontal row: thumbnail on the left, title and subtitle on the right. */
export function ContentRowCard({ item, onOpen, trailing, progress, subtitle }: ContentRowCardProps) {
  const open = () => onOpen(item);
  return (
    <div className="yc-content-row ion-activatable" role="button" tabIndex={0} onClick={open} onKeyDown={openOnActivateKey(open)}>
      <div className="yc-content-row-thumb">
        <ContentThumbnail cover={item.cover} badge={rowDurationText(item.duration)} progress={progress} />
      </div>
      <div className="yc-content-row-text">
        <div className="yc-content-title">{item.title}</div>
        <div className="yc-content-row-footer">
          <div className="yc-content-subtitle">{subtitle ?? cardSubtitle(item)}</div>
          {trailing !== undefined && (
            <div className="yc-content-row-trailing" onClick={(event) => event.stopPropagation()} onKeyDown={(event) => event.stopPropagation()}>
              {trailing}
            </div>
          )}
        </div>
      </div>
      <IonRippleEffect />
    </div>
  );
}
