/*
 * Serves a signed-in user's favorites and watch history. Handlers check their parameters first,
 * then write to or read from the library store under the id of the signed-in user, so a request
 * cannot name another account. Progress reports go to the watch tracker as well as to the history.
 */
import { BusinessError } from '../../api/business-error';
import type { RouteContext } from '../../api/route-table';
import { CatalogueReplies } from '../../catalogue/catalogue-replies';
import { CatalogueStore } from '../../catalogue/catalogue-store';
import { LibraryStore } from '../../catalogue/library-store';
import { boundedIntParam, intParam, pagingParams, splitPage } from '../../catalogue/request-params';
import { replyShape } from '../../db/reply-shape';
import type { JsonObject } from '../../json';
import { WatchTracker } from '../../progression/watch-tracker';
import type { RegisterRoutes } from '../route-deps';

const maxClearIds = 200;
/**
 * In seconds; the upper bound is 30 * 86400 = 2,592,000, which is thirty days.
 */
const maxSeconds = { min: 0, max: 30 * 86400, fallback: 0 };

/**
 * A device id that is absent or not a string becomes an empty string, so a write does not fail for
 * lack of one.
 */
export function deviceIdOf(context: RouteContext): string {
  const id = context.device['id'];
  return typeof id === 'string' ? id : '';
}

/** `ids` is "all", a comma-separated list of content ids, or an array of them. */
function clearTarget(params: JsonObject): number[] | 'all' {
  const ids = params['ids'];
  if (ids === 'all') return 'all';
  const parts = typeof ids === 'string' ? ids.split(',').map((part) => part.trim()) : ids;
  // An empty array is refused instead of clearing nothing. The limit counts entries as sent,
  // duplicates included.
  if (!Array.isArray(parts) || parts.length === 0 || parts.length > maxClearIds) {
    throw BusinessError.of('badParameter', 'ids');
  }
  return parts.map((part) => {
    // "7, 8" arrives here as "7" and "8" and gives [7, 8]. "-1", "1.5" and an empty part fail the
    // digit test, stay strings and are refused; so are 0 and numbers beyond the safe integer
    // range. One bad id rejects the whole request before anything is cleared.
    const id = typeof part === 'string' && /^\d+$/.test(part) ? Number(part) : part;
    if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1) throw BusinessError.of('badParameter', 'ids');
    return id;
  });
}

export const registerLibraryRoutes: RegisterRoutes = (routes, { db, clock, mediaBase, serviceClock }) => {
  const catalogue = new CatalogueStore(db);
  const watching = new WatchTracker(db, serviceClock);
  const library = new LibraryStore(db);
  // Built per request, so each reply uses the reply shape and media base that hold at that moment.
  const replies = (): CatalogueReplies => new CatalogueReplies(replyShape(db), mediaBase());
  const nowSec = (): number => Math.floor(clock() / 1000);
  const knownContentId = (params: JsonObject): number => {
    const id = intParam(params, 'id');
    if (!catalogue.contentExists(id)) throw BusinessError.of('badParameter', '内容不存在');
    return id;
  };

  routes.signedIn('contents/favorite', (context) => {
    // Arguments are evaluated before the call, so an unknown content id throws before anything is
    // written.
    library.addFavorite(context.user.id, knownContentId(context.params), deviceIdOf(context), nowSec());
    return { faved: true };
  });

  routes.signedIn('contents/unfavorite', ({ params, user }) => {
    // No existence check here, unlike when adding: an id the catalogue does not know is not
    // refused.
    library.removeFavorite(user.id, intParam(params, 'id'));
    return { faved: false };
  });

  routes.signedIn('contents/favorite_list', ({ params, user }) => {
    const paging = pagingParams(params);
    const page = splitPage(library.favorites(user.id, paging), paging);
    return replies().contentPage(page.rows, page.hasMore);
  });

  routes.signedIn('contents/history_report', (context) => {
    // Each value is checked while this object is built, so a bad one throws before either the
    // history or the tracker sees the report.
    const report = {
      userId: context.user.id,
      contentId: knownContentId(context.params),
      progressSec: boundedIntParam(context.params, 'progress_sec', maxSeconds),
      durationSec: boundedIntParam(context.params, 'duration_sec', maxSeconds),
      deviceId: deviceIdOf(context),
    };
    library.reportProgress(report, nowSec());
    watching.progressed(report.userId, report.contentId, report.progressSec);
    return {};
  });

  routes.signedIn('contents/history_list', ({ params, user }) => {
    const paging = pagingParams(params);
    const page = splitPage(library.history(user.id, paging), paging);
    const reply = replies();
    return { list: page.rows.map((row) => reply.historyEntry(row)), has_more: page.hasMore };
  });

  routes.signedIn('contents/history_clear', ({ params, user }) => ({
    cleared: library.clearHistory(user.id, clearTarget(params)),
  }));
};
