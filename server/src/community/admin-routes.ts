/*
 * Connects the admin listener's review requests to the post store and the shared review step. One
 * store and one set of effects are built up front and serve both routes, whereas the media base is
 * asked for again on each request, so a later change of address reaches the replies. Input is
 * checked before anything is written.
 */
import type { AdminRoute } from '../admin/admin-route';
import { AdminInputError, adminObject } from '../admin/fault-input';
import type { ServiceDatabase } from '../db/database';
import { communityEffects } from './community-effects';
import { PostReplies } from './post-replies';
import { reviewPost } from './post-review';
import { PostStore } from './post-store';
import type { ServiceClock } from '../progression/service-clock';

/**
 * Review of waiting posts: `GET /community/waiting` lists them, `POST /community/review { id, approve }`
 * publishes (true) or rejects (false) one and tells its author.
 */
export function communityAdminRoutes(
  db: ServiceDatabase,
  clock: ServiceClock,
  mediaBase: () => string,
): [string, AdminRoute][] {
  const store = new PostStore(db);
  const effects = communityEffects(db, clock);
  return [
    ['GET /community/waiting', () => ({ list: store.waiting().map((row) => new PostReplies(mediaBase()).post(row)) })],
    [
      'POST /community/review',
      (body) => {
        const { id, approve } = adminObject(body);
        // Fractions, NaN and numbers beyond 2^53 - 1 are refused here, before the id reaches a
        // query.
        if (typeof id !== 'number' || !Number.isSafeInteger(id)) throw new AdminInputError('id must be a whole number');
        if (typeof approve !== 'boolean') throw new AdminInputError('approve must be true or false');
        const row = reviewPost(store, effects, id, approve);
        // A post already reviewed ends here just like an unknown id.
        if (!row) throw new AdminInputError(`no waiting post ${id}`);
        return new PostReplies(mediaBase()).post(row);
      },
    ],
  ];
}
