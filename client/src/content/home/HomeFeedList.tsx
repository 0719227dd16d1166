import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useRef, type ReactNode, type UIEvent } from 'react';
import type { BannerEntry } from '../../domain/catalogue-records';
import type { ContentItem } from '../../domain/content-item';
import { ContentRowCard } from '../../ui/common/content/ContentRowCard';
import { BannerCarousel } from './BannerCarousel';
import type { FeedEntry } from './feed-entries';
import './home.css';

/** Paging starts this far before the end of the list. */
export const LOAD_MORE_EXTENT_PX = 300;

const ROW_ESTIMATE_PX = 108;
const OVERSCAN_ROWS = 6;

export interface HomeFeedListProps {
  feed: readonly ContentItem[];
  entries: readonly FeedEntry[];
  banners: readonly BannerEntry[];
  onOpen: (item: ContentItem) => void;
  /** Called on every scroll that ends within the last 300 px. */
  onNearEnd: () => void;
  /** The view of feed advertisement `ordinal`; it takes no space until it has something to show. */
  renderAd: (ordinal: number) => ReactNode;
}

/**
 * The home feed: the banner carousel first (when there are banners), then content rows and
 * advertisement positions. Only the rows near the viewport are in the DOM, so a long feed stays cheap.
 */
export function HomeFeedList({ feed, entries, banners, onOpen, onNearEnd, renderAd }: HomeFeedListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const offset = banners.length > 0 ? 1 : 0;
  const entryAt = (position: number): FeedEntry | undefined => entries[position - offset];

  const virtualizer = useVirtualizer({
    count: entries.length + offset,
    getScrollElement: () => scroller.current,
    estimateSize: (position) => {
      if (position < offset) return ((scroller.current?.clientWidth ?? 412) * 9) / 16;
      return entryAt(position)?.kind === 'ad' ? 0 : ROW_ESTIMATE_PX;
    },
    getItemKey: (position) => {
      if (position < offset) return 'banners';
      const entry = entryAt(position);
      return entry?.kind === 'ad' ? `feed_ad_${entry.ordinal}` : `item_${entry?.index ?? position}`;
    },
    overscan: OVERSCAN_ROWS,
  });

  const onScroll = useCallback(
    (event: UIEvent<HTMLDivElement>) => {
      const element = event.currentTarget;
      if (element.scrollTop >= element.scrollHeight - element.clientHeight - LOAD_MORE_EXTENT_PX) onNearEnd();
    },
    [onNearEnd],
  );

  const render = (position: number): ReactNode => {
    if (position < offset) return <BannerCarousel banners={banners} />;
    const entry = entryAt(position);
    if (entry?.kind === 'ad') return renderAd(entry.ordinal);
    const item = entry && feed[entry.index];
    return item ? <ContentRowCard item={item} onOpen={onOpen} /> : null;
  };

  return (
    <div ref={scroller} className="yc-tab-scroll ion-content-scroll-host yc-home-feed" onScroll={onScroll}>
      <div className="yc-home-feed-sizer" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => (
          <div
            key={row.key}
            ref={virtualizer.measureElement}
            data-index={row.index}
            className="yc-home-feed-row"
            style={{ transform: `translateY(${row.start}px)` }}
          >
            {render(row.index)}
          </div>
        ))}
      </div>
    </div>
  );
}
