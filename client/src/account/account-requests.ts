import type { JsonObject } from '@yc/protocol';
import { fetchLevelInfo, type LevelCardInput } from '../community/levels';
import { readAsText, readFlag, readInt, readNullableText, readText } from '../domain/json-read';
import { PlainError } from '../domain/plain-error';
import { postTo, type RequestSender } from '../net/service-poster';

/** The request client as the account's own calls use it. */
export type AccountApi = RequestSender;

/** Logs in (or registers and logs in) with the name and password; the reply's token, "" when it has none. */
export async function requestToken(
  api: AccountApi,
  register: boolean,
  username: string,
  password: string,
): Promise<string> {
  const reply = await postTo(api, register ? 'user/register' : 'user/login', { username, password });
  return readText(reply, 'token');
}

/**
 * Moves the device's guest data into the account of `token`, just issued; the reply carries nothing.
 * It names its token, as it may still be on its way when the session has moved on.
 */
export async function mergeGuestData(api: AccountApi, token: string): Promise<void> {
  await postTo(api, 'user/merge', {}, { token });
}

/** The account as `user/userInfo` describes it. */
export interface UserInfo {
  /** As sent, for display; "" when absent. */
  uidText: string;
  uid: number;
  nick: string | null;
  avatar: string;
  level: number;
  exp: number;
  coins: number;
}

export interface CodeSent {
  sent: boolean;
  devCode: string;
}

/** A code request's reply: without a mail server the service sends no mail and may hand the code back. */
function codeSent(reply: JsonObject): CodeSent {
  return { sent: readFlag(reply, 'sent'), devCode: readText(reply, 'dev_code') };
}

/** A recovery reply that carried no token. */
export class MissingRecoveryTokenError extends PlainError {
  constructor() {
    super('没拿到登录凭证');
    this.name = 'MissingRecoveryTokenError';
  }
}

function tokenOf(reply: JsonObject): string {
  const token = readText(reply, 'token');
  if (token === '') throw new MissingRecoveryTokenError();
  return token;
}

/** Every request of the account's own pages: profile, avatar, logout, recovery and e-mail binding. */
export class AccountRequests {
  constructor(private readonly api: AccountApi) {}

  /** With `tokenHeld` the call may repair an expired token; without a token the service answers an empty profile. */
  async userInfo(tokenHeld: boolean): Promise<UserInfo> {
    const reply = await postTo(this.api, 'user/userInfo', {}, { auth: tokenHeld });
    return {
      uidText: readAsText(reply, 'uid'),
      uid: readInt(reply, 'uid', 0),
      nick: readNullableText(reply, 'nick'),
      avatar: readText(reply, 'avatar'),
      level: readInt(reply, 'level', 1),
      exp: readInt(reply, 'exp', 0),
      coins: readInt(reply, 'coins', 0),
    };
  }

  /** The level card's input; null when the service sent none of its keys. */
  async levelInfo(): Promise<LevelCardInput | null> {
    const reply = await fetchLevelInfo(this.api);
    const { level, exp, nextExp, cap, isMax } = reply;
    if (level === undefined && exp === undefined && nextExp === undefined && cap === undefined && !isMax) return null;
    return { level: level ?? 1, exp: exp ?? 0, nextExp: nextExp ?? 0, cap: cap ?? 10, isMax };
  }

  /**
   * Ends the session of `token` on the service; the reply carries nothing. It carries the token it
   * ends, since the app has already let go of it, and repairs nothing: a refusal only means it is over.
   */
  async logout(token: string): Promise<void> {
    await postTo(this.api, 'user/logout', {}, { token });
  }

  async uploadAvatar(dataUrl: string): Promise<void> {
    await postTo(this.api, 'user/upload_avatar', { file: dataUrl });
  }

  async updateNickname(nick: string): Promise<void> {
    await postTo(this.api, 'user/profile_update', { nick });
  }

  async makeRecoveryCode(): Promise<string> {
    return readText(await postTo(this.api, 'user/make_recovery', {}), 'recovery_code');
  }

  /** The token of the account the code belongs to. */
  async findByCode(code: string): Promise<string> {
    return tokenOf(await postTo(this.api, 'user/find_by_code', { recovery_code: code }));
  }

  async sendFindCode(email: string): Promise<CodeSent> {
    return codeSent(await postTo(this.api, 'user/find_account', { email }));
  }

  async findByEmail(email: string, code: string): Promise<string> {
    return tokenOf(await postTo(this.api, 'user/find_account', { email, code }));
  }

  async sendBindCode(email: string): Promise<CodeSent> {
    return codeSent(await postTo(this.api, 'user/verify_email', { email }));
  }

  /** The new recovery code the binding answers ("" when none). */
  async bindEmail(email: string, code: string): Promise<string> {
    return readText(await postTo(this.api, 'user/bind_email', { email, code }), 'recovery_code');
  }
}
