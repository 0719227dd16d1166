/*
 * Answers what a player needs for one item: detail with play address, related items, likes, play
 * counts and comments. Reading and play reports are open to guests, whose viewer id is 0, while
 * likes and new comments need a signed-in user. Handlers check the parameters and that the content
 * exists before they write, then shape the store's rows into replies. Play starts and new comments
 * also feed the progression code.
 */
import { BusinessError } from '../../api/business-error';
import { textParam } from '../../api/params';
import type { AccountContext } from '../../api/route-table';
import { CatalogueReplies } from '../../catalogue/catalogue-replies';
import { boundedIntParam, intParam, pagingParams, splitPage } from '../../catalogue/request-params';
import { viewerId } from '../../catalogue/viewer';
import { replyShape } from '../../db/reply-shape';
import type { JsonObject } from '../../json';
import { commentText } from '../../playback/comment-text';
import { PlaybackReplies } from '../../playback/playback-replies';
import { type CommentOrder, PlaybackStore } from '../../playback/playback-store';
import { awardExperience } from '../../progression/experience-ledger';
import { WatchTracker } from '../../progression/watch-tracker';
import type { RegisterRoutes } from '../route-deps';

const relatedSize = { min: 1, max: 20, fallback: 10 };
/**
 * An event outside this set is refused with a parameter error, not ignored.
 */
const playEvents = new Set(['start']);

const contentMissing = (): BusinessError => BusinessError.of('badParameter', '内容不存在');

function commentOrder(params: JsonObject): CommentOrder {
  const order = params['order'] ?? 'new';
  if (order !== 'new' && order !== 'hot') throw BusinessError.of('badParameter', 'order');
  return order;
}

/** Likes name what they like; this area only knows content items. */
function checkLikeTarget(params: JsonObject): void {
  const type = params['target_type'] ?? 'content';
  if (type !== 'content') throw BusinessError.of('badParameter', 'target_type');
}

export const registerPlaybackRoutes: RegisterRoutes = (routes, deps) => {
  const { db, accounts, clock, mediaBase, playAddresses } = deps;
  const store = new PlaybackStore(db);
  const watching = new WatchTracker(db, deps.serviceClock);
  const catalogue = (): CatalogueReplies => new CatalogueReplies(replyShape(db), mediaBase());
  const nowSec = (): number => Math.floor(clock() / 1000);
  // Throws on an unknown id, so calling this first keeps a handler from writing anything for
  // content that does not exist.
  const existingContent = (params: JsonObject): number => {
    const id = intParam(params, 'id');
    if (!store.contentExists(id)) throw contentMissing();
    return id;
  };

  routes.open('contents/detail_content', ({ params, token }) => {
    // One lookup serves as the existence check too: no row means unknown content. The viewer id
    // goes in because the row carries that viewer's own flags.
    const row = store.detail(intParam(params, 'id'), viewerId(accounts, token));
    if (!row) throw contentMissing();
    return new PlaybackReplies(catalogue(), playAddresses).detail(row);
  });

  routes.open('contents/related_list', ({ params, token }) => {
    const id = existingContent(params);
    const size = boundedIntParam(params, 'size', relatedSize);
    const reply = catalogue();
    return { list: store.related(id, viewerId(accounts, token), size).map((row) => reply.contentItem(row)) };
  });

  // Takes the wanted state and returns the handler, so both routes below share the same checks. It
  // sets a state and does not toggle, which is why a repeated like leaves the count as it was.
  const like =
    (liked: boolean) =>
    ({ params, user }: AccountContext) => {
      checkLikeTarget(params);
      const id = existingContent(params);
      return { likes: store.setLiked(user.id, id, liked, nowSec()), liked };
    };
  routes.signedIn('contents/like', like(true));
  routes.signedIn('contents/unlike', like(false));

  routes.open('contents/play_report', ({ params, token }) => {
    const id = existingContent(params);
    const event = textParam(params, 'event');
    if (!playEvents.has(event)) throw BusinessError.of('badParameter', 'event');
    const viewer = viewerId(accounts, token);
    // Guests are left out of watch tracking, and their `pos` is not even read. For a signed-in
    // user a missing or negative position counts as 0, and one that fails to parse throws before
    // the play is counted.
    if (viewer !== 0) watching.started(viewer, id, Math.max(0, intParam(params, 'pos', 0)));
    return { views: store.countPlay(id, nowSec()) };
  });

  routes.open('contents/comment_list', ({ params }) => {
    const id = existingContent(params);
    const paging = pagingParams(params);
    const page = splitPage(store.comments(id, commentOrder(params), paging), paging);
    // `total` covers the item's comments on all pages, while the rows hold just the requested one.
    return new PlaybackReplies(catalogue(), playAddresses).commentPage(page.rows, {
      page: paging.page,
      hasMore: page.hasMore,
      total: store.commentCount(id),
    });
  });

  routes.signedIn('contents/comment_add', ({ params, user }) => {
    const id = existingContent(params);
    const body = commentText(textParam(params, 'content'));
    const pid = intParam(params, 'pid', 0);
    // 0 marks a comment that answers no other. A parent has to belong to the same item, so the id
    // of a comment elsewhere is refused.
    if (pid < 0 || (pid > 0 && !store.commentBelongsTo(pid, id))) throw BusinessError.of('badParameter', 'pid');
    const row = store.addComment({ contentId: id, userId: user.id, pid, body }, nowSec());
    // Comes after the insert, so a comment refused by the checks above earns nothing.
    awardExperience(deps, user.id, 'comment');
    return new PlaybackReplies(catalogue(), playAddresses).comment(row);
  });
};
