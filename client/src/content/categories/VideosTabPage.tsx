import { TabPlaceholder } from '../../ui/shell/TabPlaceholder';

/** The videos tab; `initialCid` is the category selected when it opens, 0 for all. */
export function VideosTabPage({ initialCid }: { initialCid: number }) {
  return <TabPlaceholder tab="videos" title={initialCid === 0 ? '视频' : `视频 · ${initialCid}`} />;
}
