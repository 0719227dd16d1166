/*
 * Answers the browsing side of the app: the home page, content lists, categories, hot keywords,
 * search and two rankings. Handlers that take parameters check them before they query the
 * CatalogueStore shared by the routes here. The rows then pass through a CatalogueReplies built
 * for that request. Content lists also go through splitPage, which yields the rows to send and
 * whether more follow, while the rankings are cut by a limit instead. A bad parameter ends the
 * request by throwing a BusinessError.
 */
import { BusinessError } from '../api/business-error';
import { CatalogueReplies } from '../catalogue/catalogue-replies';
import { CatalogueStore, type ContentSort } from '../catalogue/catalogue-store';
import { boundedIntParam, intParam, pagingParams, splitPage } from '../catalogue/request-params';
import { viewerId } from '../catalogue/viewer';
import { replyShape } from '../db/reply-shape';
import type { JsonObject, JsonValue } from '../json';
import type { RegisterRoutes } from './route-deps';

const maxQueryLength = 50;
const rankWindow = { min: 1, max: 30, fallback: 7 };
const rankLimit = { min: 1, max: 50, fallback: 20 };

/**
 * A missing or null sort means hot; other values are refused instead of falling back, which also
 * narrows the type to ContentSort.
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
  // Spreading the string counts code points, so an emoji made of one surrogate pair counts once,
  // not twice. Trimming comes first, so outer blanks do not use up the 50.
  if (trimmed === '' || [...trimmed].length > maxQueryLength) throw BusinessError.of('badParameter', 'kw');
  // Trimmed text has no blank at either end, so the split yields no empty word: ' a  b ' becomes a
  // and b.
  return trimmed.split(/\s+/);
}

export const registerCatalogueRoutes: RegisterRoutes = (routes, { db, accounts, clock, mediaBase }) => {
  const store = new CatalogueStore(db);
  // Built per request, so a change of reply shape or media address shows in the next reply without
  // registering the routes again.
  const replies = (): CatalogueReplies => new CatalogueReplies(replyShape(db), mediaBase());
  const nowSec = (): number => Math.floor(clock() / 1000);

  routes.open('home/index', ({ token }) => {
    const reply = replies();
    // Fixed to the first page of 20 in hot order, so the app can go on with page 2 of
    // contents/list_contents at the same size.
    const paging = pagingParams({ page: 1, size: 20 });
    const page = splitPage(
      store.list({ sort: 'hot', categoryId: null, viewer: viewerId(accounts, token), paging }),
      paging,
    );
    const feed = page.rows.map((row) => reply.contentItem(row));
    const banners = store.banners().map((banner, index) => ({
      img: reply.mediaUrl(banner.img_path),
      title: reply.text(banner.title, index + 1, 4),
    }));
    // The odd shape names the feed "feed", as older servers did; the app reads either.
    return { banners, [reply.odd ? 'feed' : 'list']: feed, has_more: page.hasMore };
  });

  routes.open('contents/list_contents', ({ params, token }) => {
    const paging = pagingParams(params);
    const cid = params['cid'] === undefined ? null : intParam(params, 'cid');
    // cid 0 is the app's "all" chip; treat it like a missing cid rather than an unknown category.
    const categoryId = cid === null || cid === 0 ? null : cid;
    // Checked before the query, so an unknown category is refused and does not look like an empty
    // one.
    if (categoryId !== null && !store.categoryExists(categoryId)) throw BusinessError.of('badParameter', 'cid');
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

  routes.open('ai/hot_keywords', () => {
    const reply = replies();
    const list = store.hotKeywords().map((keyword, index): JsonValue => {
      if (keyword.shape === 'text') return keyword.word;
      if (keyword.shape === 'name') return reply.odd ? { kw: null, name: keyword.word } : { name: keyword.word };
      // Text and name entries count as places too: a keyword at index 3 gets 1000 - 111 = 889
      // whatever the shapes before it.
      return { kw: keyword.word, hot: reply.number(1000 - index * 37) };
    });
    if (reply.odd) list.push({}, { kw: null, name: null }, 520);
    return { list };
  });

  routes.open('contents/search', ({ params, token }) => {
    const words = searchWords(params);
    const paging = pagingParams(params);
    const page = splitPage(store.search(words, viewerId(accounts, token), paging), paging);
    return replies().contentPage(page.rows, page.hasMore);
  });

  routes.open('contents/rank_list', ({ params }) => {
    const type = params['type'] ?? 'play';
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

  routes.open('community/rank_users', ({ params }) => {
    const days = boundedIntParam(params, 'day', rankWindow);
    const limit = boundedIntParam(params, 'limit', rankLimit);
    const reply = replies();
    // An empty nickname goes out as null and a missing avatar as an empty string, so a reader has
    // to handle both kinds of absence.
    return {
      list: store.rankUsers(nowSec(), days, limit).map((row) => ({
        // Some servers send the id as text; the app shows it either way.
        uid: reply.odd ? String(row.uid) : row.uid,
        nick: row.nickname === '' ? null : row.nickname,
        avatar: row.avatar_path === null ? '' : reply.mediaUrl(row.avatar_path),
        score: reply.number(row.score, 0.5),
      })),
    };
  });
};
