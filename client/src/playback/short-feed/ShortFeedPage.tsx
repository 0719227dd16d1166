import { TabPlaceholder } from '../../ui/shell/TabPlaceholder';

export function ShortFeedPage() {
  return <TabPlaceholder tab="shorts" title="短视频" />;
}
