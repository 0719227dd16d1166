import type { AppPage } from '../../app/app-page';

function SearchView() {
  return <div className="yc-search-page" />;
}

export function searchPage(): AppPage {
  return { name: 'search', build: () => <SearchView /> };
}
