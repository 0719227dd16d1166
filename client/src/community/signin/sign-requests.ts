import { isJsonObject, type JsonObject } from '@yc/protocol';
import { readAsText, readFlag, readInt, readObjectIfObject, readObjectList, readText } from '../../domain/json-read';
import { postTo, type RequestSender } from '../../net/service-poster';

/** The part of the request client the sign-in page uses. */
export type SignApi = RequestSender;


export interface StreakRule {
  readonly days: number;
  readonly bonus: number;
}

export interface SignList {
  readonly signedToday: boolean;
  readonly continuous: number;
  readonly baseCoins: number;
  readonly signExp: number;
  readonly streakRules: readonly StreakRule[];
}

export interface SignTask {
  readonly code: string;
  readonly title: string;
  readonly progress: number;
  readonly target: number;
  /** Coins, shown as sent ("0" when absent). */
  readonly reward: string;
  readonly claimed: boolean;
}

export interface LevelTarget {
  readonly level: number;
  readonly exp: number;
}

export interface SignUpResult {
  readonly coins: number;
  readonly exp: number;
  readonly continuous: number;
}

/** A value shown as the service sent it; "0" when it sent none. */
function sentText(source: JsonObject, key: string): string {
  const text = readAsText(source, key);
  return text === '' ? '0' : text;
}

export async function fetchSignList(api: SignApi, month: string): Promise<SignList> {
  const data = await postTo(api, 'sign/sign_list', { month });
  const rules = readObjectIfObject(data, 'reward_rules') ?? {};
  const streak = Array.isArray(rules['streak']) ? rules['streak'] : [];
  return {
    signedToday: readFlag(data, 'signed_today'),
    continuous: readInt(data, 'continuous'),
    baseCoins: readInt(rules, 'base', 5),
    signExp: readInt(rules, 'exp', 10),
    // Entries that are not objects are skipped.
    streakRules: streak
      .filter(isJsonObject)
      .map((rule) => ({ days: readInt(rule, 'days'), bonus: readInt(rule, 'bonus') })),
  };
}

/** The month's signed days, by their date text ("2026-03-05"). */
export async function fetchSignCalendar(api: SignApi, month: string): Promise<ReadonlyMap<string, boolean>> {
  const data = await postTo(api, 'sign/sign_calendar', { month });
  return new Map(readObjectList(data, 'days').map((day) => [readAsText(day, 'date'), readFlag(day, 'signed')]));
}

export async function fetchTasks(api: SignApi): Promise<SignTask[]> {
  const data = await postTo(api, 'sign/task_list', {});
  return readObjectList(data, 'list').map((task) => ({
    code: readAsText(task, 'code'),
    title: readText(task, 'title'),
    progress: readInt(task, 'progress'),
    target: readInt(task, 'target'),
    reward: sentText(task, 'reward'),
    claimed: readFlag(task, 'claimed'),
  }));
}

export async function fetchLevelTargets(api: SignApi): Promise<LevelTarget[]> {
  const data = await postTo(api, 'sign/level_rules', {});
  return readObjectList(data, 'list').map((rule) => ({ level: readInt(rule, 'level'), exp: readInt(rule, 'exp') }));
}

export async function fetchUserProgress(api: SignApi): Promise<{ exp: number; level: number }> {
  const data = await postTo(api, 'user/userInfo', {}, { auth: false });
  return { exp: readInt(data, 'exp'), level: readInt(data, 'level', 1) };
}

/**
 * `requestId` is made once per tap and sent with every retry of it, so the service pays a sign-in or
 * a claim once even when a reply was lost and the request layer sent it again.
 */
export async function signUp(api: SignApi, requestId: string): Promise<SignUpResult> {
  const data = await postTo(api, 'sign/sign_up', { request_id: requestId });
  return { coins: readInt(data, 'coins'), exp: readInt(data, 'exp'), continuous: readInt(data, 'continuous') };
}

export async function claimTask(api: SignApi, code: string, requestId: string): Promise<{ reward: string }> {
  const data = await postTo(api, 'sign/task_claim', { code, request_id: requestId });
  return { reward: sentText(data, 'reward') };
}
