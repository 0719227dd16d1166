/*
 * Reads parameters, hands them to stores and limiters built once at registration, and shapes the
 * results as JSON. Signed-in routes receive the user, while open ones resolve the token themselves
 * or work without an account. Both recovery paths, by recovery code and by mailed code, end by
 * signing in the user they found and returning a new token. Where a route counts attempts itself,
 * it checks the limit before the work and records afterwards, so the order of the calls decides
 * what counts.
 */
import { BusinessError } from '../api/business-error';
import { textParam } from '../api/params';
import { accountError } from '../account/account-errors';
import { AttemptLimiter, guessLimits } from '../account/attempt-limiter';
import { readAvatarPng, removeAvatar, storeAvatar } from '../account/avatar-upload';
import { EmailCodes, normaliseEmail, wrongFindCodeLimits, type CodeRequestAnswer } from '../account/email-codes';
import { checkNickname, ProfileStore } from '../account/profile';
import { RecoveryCodes, wrongRecoveryCodeLimits } from '../account/recovery-codes';
import { requesterKey, requesterOf } from '../api/requester';
import { LibraryStore } from '../catalogue/library-store';
import { viewerId } from '../catalogue/viewer';
import type { JsonObject } from '../json';
import { accountStanding } from '../progression/account-standing';
import { ExperienceLedger } from '../progression/experience-ledger';
import { levelInfoReply, levelRulesReply } from '../progression/progression-replies';
import { deviceIdOf } from './contents/library';
import type { RegisterRoutes } from './route-deps';

const codeRequestsPerAddress = 5;
const avatarUploadsPerHour = 10;
const hourMs = 60 * 60 * 1000;

/**
 * Leaves the `dev_code` key out altogether when there is no code to show, instead of sending it
 * empty.
 */
function codeRequestJson(answer: CodeRequestAnswer): JsonObject {
  return answer.devCode === undefined ? { sent: answer.sent } : { sent: answer.sent, dev_code: answer.devCode };
}

/** Every `user/*` path: sign-up and login, the profile, recovery and e-mail, the guest merge, the level. */
export const registerAccountRoutes: RegisterRoutes = (routes, deps) => {
  const { db, accounts, clock, mediaBase, mailer, uploadsDir, serviceClock } = deps;
  const profiles = new ProfileStore(db);
  const library = new LibraryStore(db);
  const ledger = new ExperienceLedger(db, serviceClock);
  const recovery = new RecoveryCodes(db, guessLimits(db, clock, 'recovery', wrongRecoveryCodeLimits), clock);
  // Unlike the recovery limits, which `RecoveryCodes` receives and applies itself, these are
  // checked and recorded by the `user/find_account` route below.
  const findGuesses = guessLimits(db, clock, 'find', wrongFindCodeLimits);
  const emails = new EmailCodes(db, mailer, new AttemptLimiter(db, codeRequestsPerAddress, clock), clock);
  const avatarUploads = new AttemptLimiter(db, avatarUploadsPerHour, clock, hourMs, () => accountError('avatarTooOften'));

  routes.open('user/register', ({ params }) =>
    accounts.register(textParam(params, 'username'), textParam(params, 'password')),
  );
  routes.open('user/login', ({ params }) =>
    accounts.login(textParam(params, 'username'), textParam(params, 'password')),
  );
  routes.open('user/token_refresh', ({ token }) => accounts.refresh(token));

  /**
   * Sent right after a login or registration with the new account's token: the favorites and history that guest
   * accounts wrote from the requesting device (the envelope's device id) move into that account.
   */
  routes.signedIn('user/merge', (context) => {
    const deviceId = deviceIdOf(context);
    // An empty id names no device, so it is refused before any guest data could be moved.
    if (deviceId === '') throw BusinessError.of('badParameter', 'device');
    const moved = library.mergeDeviceGuests(context.user.id, deviceId);
    return { favorites: moved.favorites, history: moved.history };
  });

  routes.signedIn('user/level_info', ({ user }) => levelInfoReply(ledger.standing(user.id)));
  routes.open('user/level_rules', ({ token }) => {
    const viewer = viewerId(accounts, token);
    // Viewer 0 means no account; the rules are then answered without a personal standing.
    return levelRulesReply(viewer === 0 ? null : ledger.standing(viewer));
  });

  // Open: without an account it answers an empty profile, so the me tab of a new install has something to show.
  routes.open('user/userInfo', ({ token }) => {
    // No token, a token that yields no user and a user without a profile all lead to the same
    // empty answer below, not to an error.
    const user = token === '' ? null : accounts.authenticate(token);
    const profile = user === null ? null : profiles.find(user.id);
    if (profile === null) return { uid: 0, nick: null, avatar: '', level: 0, exp: 0, coins: 0 };
    return {
      uid: profile.id,
      nick: profile.nickname === '' ? null : profile.nickname,
      avatar: profile.avatar_path === null ? '' : `${mediaBase()}/${profile.avatar_path}`,
      ...accountStanding(db, profile.id),
    };
  });
  routes.signedIn('user/profile_update', ({ user, params }) => {
    profiles.setNickname(user.id, checkNickname(textParam(params, 'nick')));
    return {};
  });
  routes.signedIn('user/logout', ({ token }) => {
    accounts.logout(token);
    return {};
  });
  routes.signedIn('user/upload_avatar', ({ user, params }) => {
    const uploader = `avatar:${user.id}`;
    // The check comes first, so an account over its limit costs no decoding. Recording waits until
    // the picture was read, so a refused file does not use up one of the ten.
    avatarUploads.check(uploader);
    const png = readAvatarPng(textParam(params, 'file'));
    avatarUploads.record(uploader);
    // The file is written before the profile points to it, and the old one goes only after the
    // profile has let go of it; otherwise the profile could name a file that is not there.
    const path = storeAvatar(uploadsDir, png);
    const superseded = profiles.setAvatar(user.id, path);
    if (superseded !== null) removeAvatar(uploadsDir, superseded);
    return { avatar: `${mediaBase()}/${path}` };
  });

  routes.signedIn('user/make_recovery', ({ user }) => ({ recovery_code: recovery.issue(user.id) }));
  routes.open('user/find_by_code', (context) => {
    const userId = recovery.redeem(textParam(context.params, 'recovery_code'), requesterOf(context));
    return { token: accounts.signInUser(userId).token };
  });

  routes.signedIn('user/verify_email', async ({ user, params }) =>
    codeRequestJson(await emails.request('bind', normaliseEmail(textParam(params, 'email')), user.id, `account:${user.id}`)),
  );
  routes.signedIn('user/bind_email', ({ user, params }) => {
    const email = normaliseEmail(textParam(params, 'email'));
    // Throws on a wrong code, so nothing is bound then. The `account:` key must equal the one used
    // in `user/verify_email`, because codes are kept apart by who asked for them.
    emails.redeem('bind', email, textParam(params, 'code').trim(), `account:${user.id}`);
    emails.bind(user.id, email);
    return { email, recovery_code: recovery.issue(user.id) };
  });
  routes.open('user/find_account', async (context) => {
    const { params } = context;
    const email = normaliseEmail(textParam(params, 'email'));
    const requester = requesterOf(context);
    // Both steps derive this key from the requester, so a code can be redeemed only by the
    // requester that asked for it.
    const owner = `requester:${requesterKey(requester)}`;
    const code = params['code'];
    // An absent code asks for one to be sent. An empty string is not absent and goes on to the
    // redeeming step.
    if (code === undefined || code === null) {
      return codeRequestJson(await emails.request('find', email, emails.boundUser(email), owner));
    }
    // Comes before the code is looked at, so a locked requester is refused even with the right
    // one.
    findGuesses.check(requester);
    let userId: number;
    try {
      userId = emails.redeem('find', email, textParam(params, 'code').trim(), owner);
    } catch (error) {
      // Only failures are counted, and the error is passed on so the client still sees the actual
      // reason.
      findGuesses.record(requester);
      throw error;
    }
    return { token: accounts.signInUser(userId).token };
  });
};
