import type { AppContext } from '../../app/app-context';
import type { AppPage } from '../../kit/app-page';
import { diagLog, diagnosticText } from '../../shared/diag-log';
import { detailContent, type ContentDetail } from '../../domain/catalogue-requests';
import { loadEngineLibrary } from '../engine/engine-library';
import { windowHeadStart } from '../player/window-player';
import type { VideoTarget } from './VideoPage';
import type { FirstDetail } from './video-page-controller';

/**
 * The page is built once its detail is in, or after this long: a quick reply is drawn as the item at
 * once, with no loading view rendered first on the main thread while the reply and the player's
 * first requests wait behind it.
 */
export const DETAIL_WAIT_MS = 30;

/**
 * With its detail in, the page also waits for the item's player, until this long after the tap: built
 * while the first segment is on its way, the page holds up none of the playlists before it.
 */
export const PLAYER_WAIT_MS = 60;

/** The value of `pending` when it succeeds within `waitMs`, else undefined. */
async function valueWithin<T>(pending: Promise<T>, waitMs: number): Promise<T | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<undefined>((resolve) => {
    timer = setTimeout(resolve, waitMs, undefined);
  });
  try {
    return await Promise.race([pending.catch(() => undefined), late]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The first load's detail, once the page may be built: the item when it is in within `detailMs`,
 * after its player is ready too (or `playerMs` after the start); else the request at once when the
 * wait is over (still running, or failed: the page shows that failure).
 */
export async function firstDetailWithin(
  pending: Promise<ContentDetail>,
  playerReady: Promise<void>,
  waits: { readonly detailMs: number; readonly playerMs: number },
): Promise<FirstDetail> {
  const player = valueWithin(playerReady, waits.playerMs);
  const known = (await valueWithin(pending, waits.detailMs))?.content;
  if (known === undefined) return { pending };
  await player;
  return { pending, known };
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
 * in. The page is built once the detail is in and the player ready, or after a short wait, so a
 * quick reply shows the item without a loading view first. A floating player kept from a closed
 * page is released first by the page itself, so none starts ahead then.
 */
export async function videoPageRoute(context: AppContext, target: VideoTarget): Promise<AppPage> {
  const firstDetail = detailContent(context.net.api, target.id);
  const playerReady = firstDetail.then(
    ({ content }) => (context.floatingPlayer.keptHandle === null ? windowHeadStart.start(content.m3u8) : undefined),
    // The page reads the outcome and shows a failure itself.
    () => undefined,
  );
  loadEngineLibrary().catch((error: unknown) => diagLog('engine library: ' + diagnosticText(error)));
  const [{ videoPage }, first] = await Promise.all([
    loadVideoPageCode(),
    firstDetailWithin(firstDetail, playerReady, { detailMs: DETAIL_WAIT_MS, playerMs: PLAYER_WAIT_MS }),
  ]);
  return videoPage(target, first);
}
