import { useEffect, type RefObject } from 'react';

/**
 * The searchbar names its field "search text" and its clear button "reset", whatever the page's
 * language; once it has rendered, both get Chinese names. Its own renders never write them again.
 */
export function useSearchbarLabels(
  searchbar: RefObject<HTMLIonSearchbarElement | null>,
  labels: { field: string; clear: string },
): void {
  const { field, clear } = labels;
  useEffect(() => {
    let cancelled = false;
    const element = searchbar.current;
    void element?.getInputElement().then((input) => {
      if (cancelled) return;
      input.setAttribute('aria-label', field);
      element.querySelector('.searchbar-clear-button')?.setAttribute('aria-label', clear);
    });
    return () => {
      cancelled = true;
    };
  }, [searchbar, field, clear]);
}
