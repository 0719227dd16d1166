/*
 * Serves content lists, the category tree, search and the play ranking. Parameters are checked
 * before the store is queried for rows, and a bad one throws a BusinessError that ends the
 * request. The rows then pass through a CatalogueReplies made for that request, which settles
 * their final shape. The content list and search share the same paging steps and the same page
 * reply.
 */
import { BusinessError } from '../../api/business-error';
import { CatalogueReplies } from '../../catalogue/catalogue-replies';
import { CatalogueStore, type ContentSort } from '../../catalogue/catalogue-store';
import { boundedIntParam, intParam, pagingParams, rankLimit, rankWindow, splitPage } from '../../catalogue/request-params';
import { viewerId } from '../../catalogue/viewer';
import { replyShape } from '../../db/reply-shape';
import type { JsonObject } from '../../json';
import type { RegisterRoutes } from '../route-deps';

const maxQueryLength = 50;

/**
 * Without a sort, or with null, the list is in hot order; an unknown value is refused, not
 * replaced.
 */
function sortParam(params: JsonObject): ContentSort {
  const sort = params['sort'] ?? 'hot';
  if (sort !== 'hot' && sort !== 'new') throw BusinessError.of('badParameter', 'sort');
  return sort;
}

/** The words of a search query; blank or overlong queries are refused. */
function searchWords(params: JsonObject): string[] {
  const kw = params['kw'];
  if (typeof kw !== 'string') throw BusinessError.of('badParameter', 'kw');
  const trimmed = kw.trim();
  // The limit counts code points of the trimmed text: 50 emoji of one surrogate pair each pass,
  // though their length is 100.
  if (trimmed === '' || [...trimmed].length > maxQueryLength) throw BusinessError.of('badParameter', 'kw');
  // A run of blanks separates words as one blank does, so two words with three spaces between them
  // give no empty word.
  return trimmed.split(/\s+/);
}

/** The catalogue's `contents/*` paths: lists, categories, search and the play ranking. */
export const registerCatalogueRoutes: RegisterRoutes = (routes, { db, accounts, clock, mediaBase }) => {
  const store = new CatalogueStore(db);
  // A function, since the shape and the media address are read anew for each request.
  const replies = (): CatalogueReplies => new CatalogueReplies(replyShape(db), mediaBase());
  const nowSec = (): number => Math.floor(clock() / 1000);

  routes.open('contents/list_contents', ({ params, token }) => {
    const paging = pagingParams(params);
    const cid = params['cid'] === undefined ? null : intParam(params, 'cid');
    // cid 0 is the app's "all" chip; treat it like a missing cid rather than an unknown category.
    const categoryId = cid === null || cid === 0 ? null : cid;
    // A cid such as 999 that names no category is refused here; an empty list would hide the
    // mistake.
    if (categoryId !== null && !store.categoryExists(categoryId)) throw BusinessError.of('badParameter', 'cid');
    // The same paging goes to the query and to splitPage; if the two differed, has_more would no
    // longer fit the rows.
    const page = splitPage(
      store.list({ sort: sortParam(params), categoryId, viewer: viewerId(accounts, token), paging }),
      paging,
    );
    return replies().contentPage(page.rows, page.hasMore);
  });

  routes.open('contents/category_tree', () => {
    const reply = replies();
    return {
      list: store.categories().map((category) => ({
        id: category.id,
        name: category.name,
        // Children are never used by the app; the odd shape sends some to show they are ignored.
        children: reply.odd ? [{ id: category.id * 100 + 1, name: `${category.name}·精选`, children: [] }] : [],
      })),
    };
  });

  routes.open('contents/search', ({ params, token }) => {
    const words = searchWords(params);
    const paging = pagingParams(params);
    const page = splitPage(store.search(words, viewerId(accounts, token), paging), paging);
    return replies().contentPage(page.rows, page.hasMore);
  });

  routes.open('contents/rank_list', ({ params }) => {
    const type = params['type'] ?? 'play';
    // Plays are the one ranking offered; type is still read, so that a request for another one is
    // refused and not answered with plays.
    if (type !== 'play') throw BusinessError.of('badParameter', 'type');
    const days = boundedIntParam(params, 'day', rankWindow);
    const limit = boundedIntParam(params, 'limit', rankLimit);
    const reply = replies();
    return {
      list: store.rankByPlays(nowSec(), days, limit).map((row) => ({
        id: reply.number(row.id),
        title: reply.text(row.title, row.id, 11),
        cover: reply.mediaUrl(row.cover_path),
        score: reply.number(row.score, 0.5),
      })),
    };
  });
};
