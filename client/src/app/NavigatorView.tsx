import type { AppPage } from '../kit/app-page';
import type { Navigator } from '../kit/navigator-controller';
import { PageScope, useListenable } from '../kit/react-context';

/**
 * Every page of the stack stays mounted so the ones underneath keep their state and scroll position;
 * only the top page is visible and takes input.
 */
export function NavigatorView({ navigator }: { navigator: Navigator<AppPage> }) {
  const entries = useListenable(navigator, () => navigator.entries);
  return (
    <div className="yc-navigator">
      {entries.map((entry, index) => {
        const isTop = index === entries.length - 1;
        return (
          <div
            key={entry.id}
            className={index > 0 ? 'yc-page yc-page-pushed' : 'yc-page'}
            data-page={entry.page.name}
            aria-hidden={!isTop}
            inert={!isTop}
            style={isTop ? undefined : { visibility: 'hidden' }}
          >
            <PageScope.Provider value={entry.id}>{entry.page.build()}</PageScope.Provider>
          </div>
        );
      })}
    </div>
  );
}
