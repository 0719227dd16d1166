import type { AppPage } from '../../app/app-page';

function RankingsView() {
  return <div className="yc-rankings-page" />;
}

export function rankingsPage(): AppPage {
  return { name: 'rankings', build: () => <RankingsView /> };
}
