import type { AppContext } from '../../app/app-context';
import type { AppPage } from '../../kit/app-page';
import { diagLog, diagnosticText } from '../../shared/diag-log';
import { detailContent, type ContentDetail } from '../../domain/catalogue-requests';
import { loadEngineLibrary } from '../engine/engine-library';
import { windowHeadStart } from '../player/window-player';
import type { ContentItem } from '../../domain/content-item';
import type { VideoTarget } from './VideoPage';
import type { FirstDetail } from './video-page-controller';

/**
 * The page is built once its detail is in, or after this long: a quick reply is drawn as the item at
 * once, with no loading view rendered first on the main thread while the reply and the player's
 * first requests wait behind it.
 */
export const DETAIL_WAIT_MS = 30;

/** What the page's build found of the tapped item's detail. */
type EarlyDetail = { readonly kind: 'in'; readonly content: ContentItem } | { readonly kind: 'late' } | { readonly kind: 'failed' };

async function detailWithin(detail: Promise<ContentDetail>, waitMs: number): Promise<EarlyDetail> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<EarlyDetail>((resolve) => {
    timer = setTimeout(resolve, waitMs, { kind: 'late' });
  });
  const settled = detail.then(
    ({ content }): EarlyDetail => ({ kind: 'in', content }),
    (): EarlyDetail => ({ kind: 'failed' }),
  );
  try {
    return await Promise.race([settled, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** The first load's detail, as found after at most `waitMs`: the item when it is in, else the request. */
export async function firstDetailWithin(pending: Promise<ContentDetail>, waitMs: number): Promise<FirstDetail> {
  const early = await detailWithin(pending, waitMs);
  return early.kind === 'in' ? { pending, known: early.content } : { pending };
}

/**
 * The page's own code: out of the start-up bundle, loaded by the shell in idle time after its
 * first frame (or by the first open, whichever comes first), so a tap does not wait for it.
 */
export function loadVideoPageCode() {
  return import('./VideoPage');
}

/**
 * Builds the video page for one content item. The item's detail request and the engine library
 * start with the tap, beside the page's own chunk, and the player starts as soon as the detail is
 * in. The page is built once the detail is in or after a short wait, so a quick reply shows the
 * item without a loading view first. A floating player kept from a closed page is released first by
 * the page itself, so none starts ahead then.
 */
export async function videoPageRoute(context: AppContext, target: VideoTarget): Promise<AppPage> {
  const firstDetail = detailContent(context.net.api, target.id);
  firstDetail.then(
    ({ content }) => {
      if (context.floatingPlayer.keptHandle === null) windowHeadStart.start(content.m3u8);
    },
    // The page reads the outcome and shows a failure itself.
    () => undefined,
  );
  loadEngineLibrary().catch((error: unknown) => diagLog('engine library: ' + diagnosticText(error)));
  const [{ videoPage }, first] = await Promise.all([loadVideoPageCode(), firstDetailWithin(firstDetail, DETAIL_WAIT_MS)]);
  return videoPage(target, first);
}
