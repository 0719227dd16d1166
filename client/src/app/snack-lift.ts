/**
 * What a snack bar would cover moves out of its way: `--yc-snack-lift` (the distance from the page's
 * bottom edge to the bar's top) raises floating buttons and adds room at the end of every page's
 * content, and a visible content that showed its end keeps showing it while the bar is up (also when
 * it reloads meanwhile), so its last row comes out from under the bar.
 */
const LIFT_PROPERTY = '--yc-snack-lift';
/** How near the end still counts as showing it (rounding of fractional scroll positions). */
const END_SLACK_PX = 2;

interface PageContent {
  content: HTMLIonContentElement;
  scroller: HTMLElement;
}

function showsItsEnd({ scroller }: PageContent): boolean {
  return scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - END_SLACK_PX;
}

/** The contents of the top page that the user can see. */
async function visibleContents(): Promise<PageContent[]> {
  const pages = document.querySelectorAll<HTMLElement>('.yc-navigator > .yc-page');
  const top = pages[pages.length - 1];
  if (top === undefined) return [];
  const contents = [...top.querySelectorAll<HTMLIonContentElement>('ion-content')].filter((content) => content.checkVisibility());
  return Promise.all(contents.map(async (content) => ({ content, scroller: await content.getScrollElement() })));
}

/** Lifts by `lift` px; the returned function lowers again. */
export function liftForSnackBar(lift: number): () => void {
  let lowered = false;
  const resized = new ResizeObserver(() => stickToEnd());
  let atEnd: PageContent[] = [];
  const stickToEnd = (): void => {
    for (const { scroller } of atEnd) scroller.scrollTo({ top: scroller.scrollHeight, behavior: 'smooth' });
  };
  void visibleContents().then((contents) => {
    if (lowered) return;
    atEnd = contents.filter(showsItsEnd);
    document.documentElement.style.setProperty(LIFT_PROPERTY, `${lift}px`);
    for (const { content } of atEnd) {
      for (const child of content.children) resized.observe(child);
    }
    requestAnimationFrame(stickToEnd);
  });
  return () => {
    lowered = true;
    resized.disconnect();
    document.documentElement.style.removeProperty(LIFT_PROPERTY);
  };
}
