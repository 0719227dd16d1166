import { TabPlaceholder } from '../../ui/shell/TabPlaceholder';

export function CommunityPage() {
  return <TabPlaceholder tab="community" title="社区" />;
}
