import type { JsonObject } from '@yc/protocol';
import type { PostOptions } from '../../net/api-client';
import { readContentList, type ContentItem } from '../../ui/common/content/content-item';
import { readHistoryList, type HistoryEntry } from '../../ui/common/content/history-entry';

/** The request client as the account's own lists use it: every call carries the account option. */
export interface LibraryApi {
  post(path: string, params?: JsonObject, options?: PostOptions): Promise<JsonObject>;
}

const ACCOUNT_CALL: PostOptions = { auth: true };
const FIRST_PAGE = { page: 1, size: 50 } as const;

export async function fetchFavorites(api: LibraryApi): Promise<ContentItem[]> {
  return readContentList(await api.post('contents/favorite_list', FIRST_PAGE, ACCOUNT_CALL));
}

export async function removeFavorite(api: LibraryApi, id: number): Promise<void> {
  await api.post('contents/unfavorite', { id }, ACCOUNT_CALL);
}

export async function fetchHistory(api: LibraryApi): Promise<HistoryEntry[]> {
  return readHistoryList(await api.post('contents/history_list', FIRST_PAGE, ACCOUNT_CALL));
}

export async function clearHistory(api: LibraryApi): Promise<void> {
  await api.post('contents/history_clear', { ids: 'all' }, ACCOUNT_CALL);
}
