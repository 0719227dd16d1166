import type { AppPage } from '../../app/app-page';
import { PushedPageHeader } from '../../ui/common/pushed-page/PushedPageHeader';
import { StateView } from '../../ui/common/StateView';
import { StateKind } from '../../ui/common/error-kinds';

export function comingSoonPage(title: string): AppPage {
  return {
    name: 'coming-soon',
    build: () => (
      <div className="ion-page" data-tab="coming-soon">
        <PushedPageHeader title={title} />
        <StateView kind={StateKind.empty} message="即将开放" />
      </div>
    ),
  };
}
