import { TabPlaceholder } from '../../ui/shell/TabPlaceholder';

export function MePage() {
  return <TabPlaceholder tab="me" title="我的" />;
}
