/*
 * Handles the community part: reading the feed and single posts, publishing, likes, comments, an
 * author's own posts and the user ranking. Handlers that name a post by id go through visiblePost,
 * which stops the request when the viewer may not see it. Writes go to PostStore first, and
 * experience and messages follow through effects, so a refused request causes neither. Rows leave
 * through a reply builder made per request. Open routes that depend on the viewer work it out from
 * the token, while signedIn routes are handed the user.
 */
import type { FieldOf } from '@yc/protocol';
import { BusinessError } from '../api/business-error';
import { textParam } from '../api/params';
import type { AccountContext } from '../api/route-table';
import { CatalogueReplies } from '../catalogue/catalogue-replies';
import { CatalogueStore } from '../catalogue/catalogue-store';
import { boundedIntParam, intParam, pagingParams, rankLimit, rankWindow, splitPage } from '../catalogue/request-params';
import { viewerId } from '../catalogue/viewer';
import { communityEffects } from '../community/community-effects';
import { postExcerpt } from '../community/post-review';
import { initialStatus, postText, videoLink } from '../community/post-rules';
import { PostReplies } from '../community/post-replies';
import { PostStore, type FeedOrder } from '../community/post-store';
import type { JsonObject } from '../json';
import { replyShape } from '../db/reply-shape';
import { commentText } from '../playback/comment-text';
import { PlaybackStore } from '../playback/playback-store';
import type { RegisterRoutes } from './route-deps';

/**
 * Used alike for posts that do not exist and posts the viewer may not see, so the answer does not
 * tell the two apart.
 */
const postMissing = (): BusinessError => BusinessError.of('badParameter', '帖子不存在');
/** The feed shows one page of at most 20 posts. */
const feedSize = { min: 1, max: 20, fallback: 20 };

function feedOrder(params: JsonObject): FeedOrder {
  const tab = params['tab'] ?? 'new';
  if (tab !== 'new' && tab !== 'hot') throw BusinessError.of('badParameter', 'tab');
  return tab;
}

/**
 * Missing and null both become an empty string, while a value that is present still goes through
 * textParam.
 */
function optionalText<O extends JsonObject>(params: O, name: FieldOf<O>): string {
  return params[name] === undefined || params[name] === null ? '' : textParam(params, name);
}

export const registerCommunityRoutes: RegisterRoutes = (routes, { db, accounts, clock, serviceClock, mediaBase }) => {
  const store = new PostStore(db);
  const contents = new PlaybackStore(db);
  const catalogue = new CatalogueStore(db);
  const effects = communityEffects(db, serviceClock);
  const replies = (): PostReplies => new PostReplies(mediaBase());
  const nowSec = (): number => Math.floor(clock() / 1000);
  // Looks up the post named by id as the given viewer sees it and throws when there is none, so
  // callers can rely on a row.
  const visiblePost = (params: JsonObject, viewer: number) => {
    const row = store.visible(intParam(params, 'id'), viewer);
    if (!row) throw postMissing();
    return row;
  };

  routes.open('community/feed', ({ params, token }) => {
    const page = boundedIntParam(params, 'page', { min: 1, max: 100_000, fallback: 1 });
    const size = boundedIntParam(params, 'size', feedSize);
    // The offset counts rows, not pages: page 3 with size 20 skips (3 - 1) * 20 = 40 rows.
    const rows = store.feed(feedOrder(params), viewerId(accounts, token), size, (page - 1) * size, nowSec());
    const reply = replies();
    return { list: rows.map((row) => reply.post(row)) };
  });

  routes.open('community/detail', ({ params, token }) =>
    replies().post(visiblePost(params, viewerId(accounts, token))),
  );

  routes.signedIn('community/publish', ({ params, user }) => {
    const text = postText(optionalText(params, 'title'), textParam(params, 'content'));
    const video = videoLink(optionalText(params, 'video_url'), (id) => contents.contentExists(id));
    // The text and link rules have run by now, so a post that breaks them is refused for that,
    // whatever the author's level.
    effects.requireLevel(user.id, 'post');
    if (video !== '') effects.requireLevel(user.id, 'video');
    // The level is read before experience is awarded below, so a level gained by this very post
    // does not change its own status.
    const status = initialStatus(effects.levelOf(user.id));
    const id = store.add({ userId: user.id, ...text, videoUrl: video, status }, nowSec());
    // Comes after the post is stored, and is paid whether the post is published or still waiting.
    effects.awardExperience(user.id, 'post');
    return { id, status };
  });

  // Builds both handlers from one body; liked fixes the direction, and removing a like causes
  // neither experience nor a message.
  const like =
    (liked: boolean) =>
    ({ params, user }: AccountContext) => {
      const post = visiblePost(params, user.id);
      const result = store.setLiked(user.id, post.id, liked, nowSec());
      // changed keeps a repeated like from paying out twice, and liking one's own post brings
      // nothing.
      if (liked && result.changed && post.user_id !== user.id) {
        effects.awardExperience(post.user_id, 'like');
        effects.notify(
          post.user_id,
          'interact',
          '收到一个赞',
          `${user.nickname || '有人'}赞了你的帖子「${postExcerpt(post)}」`,
        );
      }
      return { likes: result.likes, liked };
    };
  routes.signedIn('community/like', like(true));
  routes.signedIn('community/unlike', like(false));

  routes.open('community/comment_list', ({ params, token }) => {
    const post = visiblePost(params, viewerId(accounts, token));
    const paging = pagingParams(params);
    // One row more than the page holds is fetched, 51 for size 50, which lets splitPage tell
    // whether more follow.
    const page = splitPage(store.comments(post.id, paging.size + 1, paging.offset), paging);
    const reply = replies();
    return {
      list: page.rows.map((row) => reply.comment(row)),
      page: paging.page,
      has_more: page.hasMore,
      total: post.comments,
    };
  });

  routes.signedIn('community/comment_add', ({ params, user }) => {
    const post = visiblePost(params, user.id);
    const body = commentText(textParam(params, 'content'));
    const pid = intParam(params, 'pid', 0);
    // 0 stands for a comment without a parent. A positive pid has to belong to this very post, or
    // a reply could hang under another post's comment.
    if (pid < 0 || (pid > 0 && !store.commentBelongsTo(pid, post.id))) throw BusinessError.of('badParameter', 'pid');
    const row = store.addComment(post.id, user.id, pid, body, nowSec());
    // Authors get no message about their own comments.
    if (post.user_id !== user.id) {
      effects.notify(
        post.user_id,
        'interact',
        '收到一条评论',
        `${user.nickname || '有人'}评论了你的帖子「${postExcerpt(post)}」：${postExcerpt({ title: '', content: body })}`,
      );
    }
    return replies().comment(row);
  });

  routes.signedIn('community/my_posts', ({ params, user }) => {
    const paging = pagingParams(params);
    const page = splitPage(store.byAuthor(user.id, paging.size + 1, paging.offset), paging);
    const reply = replies();
    return { list: page.rows.map((row) => reply.post(row)), page: paging.page, has_more: page.hasMore };
  });

  routes.open('community/rank_users', ({ params }) => {
    const days = boundedIntParam(params, 'day', rankWindow);
    const limit = boundedIntParam(params, 'limit', rankLimit);
    const reply = new CatalogueReplies(replyShape(db), mediaBase());
    // A ranked user may lack a nickname or an avatar: the first goes out as null, the second as an
    // empty string.
    return {
      list: catalogue.rankUsers(nowSec(), days, limit).map((row) => ({
        // Some servers send the id as text; the app shows it either way.
        uid: reply.odd ? String(row.uid) : row.uid,
        nick: row.nickname === '' ? null : row.nickname,
        avatar: row.avatar_path === null ? '' : reply.mediaUrl(row.avatar_path),
        score: reply.number(row.score, 0.5),
      })),
    };
  });
};
