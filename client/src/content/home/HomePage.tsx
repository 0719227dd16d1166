import { TabPlaceholder } from '../../ui/shell/TabPlaceholder';

export function HomePage() {
  return <TabPlaceholder tab="home" title="首页" />;
}
