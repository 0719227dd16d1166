/*
 * Serves sign-in, its calendar, the daily tasks and the level table. The sign-in book and the task
 * list share one database and one movable clock, so they agree on which service day it is. Reads
 * go straight to them, whereas the two paths that pay coins pass through a reply store first,
 * which answers a repeated request id with the first reply. Handlers copy results into plain JSON
 * objects.
 */
import type { ServicePath } from '@yc/protocol';
import { BusinessError } from '../api/business-error';
import { textParam } from '../api/params';
import type { AccountContext } from '../api/route-table';
import type { JsonObject } from '../json';
import { AccountReplies, requestIdParam } from '../progression/account-replies';
import { DailyTasks } from '../progression/daily-tasks';
import { signLevelRulesReply, signListReply } from '../progression/progression-replies';
import { SignInBook } from '../progression/sign-in-book';
import type { RegisterRoutes } from './route-deps';

/** Paths that pay out once per request id. */
type PayingPath = Extract<ServicePath, 'sign/sign_up' | 'sign/task_claim'>;

/**
 * Accepts four digits, a dash and a month from 01 to 12, with nothing around them: "2026-03"
 * passes, "2026-13" and "2026-3" do not.
 */
const monthShape = /^\d{4}-(0[1-9]|1[0-2])$/;

function monthParam(params: JsonObject): string {
  const month = textParam(params, 'month');
  if (!monthShape.test(month)) throw BusinessError.of('badParameter', 'month');
  return month;
}

/**
 * These objects are made once, when the routes are registered, and serve the requests of all
 * accounts. That is why each call passes the account id.
 */
export const registerProgressionRoutes: RegisterRoutes = (routes, { db, serviceClock }) => {
  const signIns = new SignInBook(db, serviceClock);
  const tasks = new DailyTasks(db, serviceClock);
  // Remembers replies to paying requests. The work is handed over as a function rather than run
  // beforehand: running it first would turn a retried sign-in into the refusal "already signed in
  // today".
  const replies = new AccountReplies(db);
  /** A paying request: its retries with the same request id get the first reply. */
  const paying = <P extends PayingPath>(path: P, work: (context: AccountContext<P>) => JsonObject) => (context: AccountContext<P>) =>
    replies.once(
      {
        userId: context.user.id,
        path,
        requestId: requestIdParam(context.params as JsonObject),
        nowSec: Math.floor(serviceClock.now() / 1000),
      },
      () => work(context),
    );

  // Open, because the level table is the same for everybody and needs no account.
  routes.open('sign/level_rules', () => signLevelRulesReply());
  routes.signedIn('sign/sign_list', ({ user }) => signListReply(signIns.status(user.id)));
  // The month is checked before the calendar is built, and of each day only the date and the
  // signed flag are sent.
  routes.signedIn('sign/sign_calendar', ({ params, user }) => ({
    days: signIns.calendar(user.id, monthParam(params)).map((day) => ({ date: day.date, signed: day.signed })),
  }));
  routes.signedIn('sign/task_list', ({ user }) => ({ list: tasks.list(user.id).map((task) => ({ ...task })) }));
  // The path appears twice: once for routing and once as part of what identifies the remembered
  // reply. Keep both the same. A retry with the same request id gets the first reply, but a new id
  // on the same day reaches signUp and is refused.
  routes.signedIn(
    'sign/sign_up',
    paying('sign/sign_up', ({ user }) => ({ ...signIns.signUp(user.id) })),
  );
  // The task code is read inside the work function, so a malformed code is refused only when the
  // claim is really carried out.
  routes.signedIn(
    'sign/task_claim',
    paying('sign/task_claim', ({ params, user }) => tasks.claim(user.id, textParam(params, 'code'))),
  );
};
