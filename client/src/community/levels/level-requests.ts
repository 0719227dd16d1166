import type { JsonObject } from '@yc/protocol';
import { readInt, readNullableInt, readObjectIfObject, readObjectList, readText } from '../../domain/json-read';
import type { ExpSource, GatedAction, LevelRow } from './level-rules';
import { postTo, type RequestSender } from '../../net/service-poster';

/** The part of the request client the level screens use. */
export type LevelApi = RequestSender;

/** The user's level and experience as sent; a missing key is undefined, so each screen applies its own default. */
export interface LevelStandingReply {
  readonly level: number | undefined;
  readonly exp: number | undefined;
}

/** `user/level_info`, keys as sent (absent ones undefined). */
export interface LevelInfoReply extends LevelStandingReply {
  readonly nextExp: number | undefined;
  readonly cap: number | undefined;
  /** True only for the JSON literal true. */
  readonly isMax: boolean;
}

export interface LevelRulesReply {
  readonly cap: number;
  readonly table: readonly LevelRow[];
  readonly sources: readonly ExpSource[];
  readonly gates: Readonly<Record<GatedAction, number>>;
  /** The reply's `me`; null when it is missing or has no keys. */
  readonly me: LevelStandingReply | null;
}

function optionalInt(source: JsonObject, key: string): number | undefined {
  return readNullableInt(source, key) ?? undefined;
}

function readStanding(source: JsonObject): LevelStandingReply {
  return { level: optionalInt(source, 'level'), exp: optionalInt(source, 'exp') };
}

function readLevelRow(source: JsonObject): LevelRow {
  return {
    level: readInt(source, 'level'),
    exp: readInt(source, 'exp'),
    title: readText(source, 'title'),
    next: readInt(source, 'next'),
  };
}

function readExpSource(source: JsonObject): ExpSource {
  return {
    action: readText(source, 'action'),
    title: readText(source, 'title'),
    exp: readInt(source, 'exp'),
    cap: readInt(source, 'cap'),
  };
}

export async function fetchLevelRules(api: LevelApi): Promise<LevelRulesReply> {
  const data = await postTo(api, 'user/level_rules', {});
  const gates = readObjectIfObject(data, 'gates') ?? {};
  const me = readObjectIfObject(data, 'me') ?? {};
  return {
    cap: readInt(data, 'cap', 10),
    table: readObjectList(data, 'table').map(readLevelRow),
    sources: readObjectList(data, 'sources').map(readExpSource),
    gates: {
      comment: readInt(gates, 'comment', 1),
      post: readInt(gates, 'post', 2),
      video: readInt(gates, 'video', 3),
    },
    me: Object.keys(me).length === 0 ? null : readStanding(me),
  };
}

export async function fetchLevelInfo(api: LevelApi): Promise<LevelInfoReply> {
  const data = await postTo(api, 'user/level_info', {});
  return {
    ...readStanding(data),
    nextExp: optionalInt(data, 'next_exp'),
    cap: optionalInt(data, 'cap'),
    isMax: data['is_max'] === true,
  };
}
