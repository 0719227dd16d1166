import type { AppPage } from '../kit/app-page';
import type { Navigator } from '../kit/navigator-controller';
import { PageScope, useListenable } from '../kit/react-context';
import { memo, useEffect, useRef } from 'react';

/**
 * A page under the top one: its contents are neither styled nor laid out nor painted again until it
 * is back on top, so pushing a page does not restyle the whole page beneath it.
 */
const HIDDEN_PAGE = { visibility: 'hidden', contentVisibility: 'hidden' } as const;

/** A page's own tree: a change of the stack re-renders only the frames around the pages, not them. */
const PageBody = memo(function PageBody({ page }: { page: AppPage }) {
  return page.build();
});

/**
 * Every page of the stack stays mounted so the ones underneath keep their state and scroll position;
 * only the top page is visible and takes input.
 */
export function NavigatorView({ navigator }: { navigator: Navigator<AppPage> }) {
  const entries = useListenable(navigator, () => navigator.entries);
  const top = useRef<HTMLDivElement>(null);
  const topId = entries.at(-1)?.id;
  // A page that closed took the keyboard's place with it: the page now on top takes it, so Tab goes on from there.
  useEffect(() => {
    if (document.activeElement === null || document.activeElement === document.body) top.current?.focus({ preventScroll: true });
  }, [topId]);
  return (
    <div className="yc-navigator">
      {entries.map((entry, index) => {
        const isTop = index === entries.length - 1;
        return (
          <div
            key={entry.id}
            ref={isTop ? top : undefined}
            tabIndex={isTop ? -1 : undefined}
            className={index > 0 ? 'yc-page yc-page-pushed' : 'yc-page'}
            data-page={entry.page.name}
            aria-hidden={!isTop}
            inert={!isTop}
            style={isTop ? undefined : HIDDEN_PAGE}
          >
            <PageScope.Provider value={entry.id}>
              <PageBody page={entry.page} />
            </PageScope.Provider>
          </div>
        );
      })}
    </div>
  );
}
