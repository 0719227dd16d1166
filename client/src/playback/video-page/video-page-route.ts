import type { AppContext } from '../../app/app-context';
import type { AppPage } from '../../kit/app-page';
import { diagLog, diagnosticText } from '../../shared/diag-log';
import { detailContent } from '../../domain/catalogue-requests';
import { loadEngineLibrary } from '../engine/engine-library';
import { windowHeadStart } from '../player/window-player';
import type { VideoTarget } from './VideoPage';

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
 * in, while the page renders. A floating player kept from a closed page is released first by the
 * page itself, so none starts ahead then.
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
  const { videoPage } = await loadVideoPageCode();
  return videoPage(target, firstDetail);
}
