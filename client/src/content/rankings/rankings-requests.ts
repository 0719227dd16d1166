/*
 * Sends the two ranking requests and turns the objects under `list` in each reply into typed
 * entries.
 */
import {
  readRankContentEntry,
  readRankUserEntry,
  type RankContentEntry,
  type RankUserEntry,
} from '../../domain/catalogue-records';
import { readObjectList } from '../../domain/json-read';
import { postTo, type RequestSender } from '../../net/service-poster';

export type RankingsApi = RequestSender;

/** The week's most played videos. */
export async function fetchContentRanks(api: RankingsApi): Promise<RankContentEntry[]> {
  // `type` and `day` are fixed here, so the controller's tabs cannot change what is asked for.
  return readObjectList(await postTo(api, 'contents/rank_list', { type: 'play', day: 7 }), 'list').map(
    readRankContentEntry,
  );
}

/** The week's 20 highest-scoring users. */
export async function fetchUserRanks(api: RankingsApi): Promise<RankUserEntry[]> {
  // The limit travels as a parameter; this function does no trimming of its own.
  return readObjectList(await postTo(api, 'community/rank_users', { day: 7, limit: 20 }), 'list').map(
    readRankUserEntry,
  );
}
