/*
 * Holds the four requests behind the favorites and history pages. The two fetches post a page
 * request and turn the reply into typed rows; the two writes ignore the reply's content, so
 * success simply means that the call did not throw.
 */
import { readContentList, type ContentItem } from '../../domain/content-item';
import { readHistoryList, type HistoryEntry } from '../../domain/history-entry';
import { postTo, type RequestSender } from '../../net/service-poster';

/** The request client as the account's own lists use it: every call carries the account option. */
export type LibraryApi = RequestSender;

/**
 * Shared by both lists, so changing the size affects favorites and history alike.
 */
const FIRST_PAGE = { page: 1, size: 50 } as const;

export async function fetchFavorites(api: LibraryApi): Promise<ContentItem[]> {
  return readContentList(await postTo(api, 'contents/favorite_list', FIRST_PAGE));
}

export async function removeFavorite(api: LibraryApi, id: number): Promise<void> {
  await postTo(api, 'contents/unfavorite', { id });
}

export async function fetchHistory(api: LibraryApi): Promise<HistoryEntry[]> {
  return readHistoryList(await postTo(api, 'contents/history_list', FIRST_PAGE));
}

export async function clearHistory(api: LibraryApi): Promise<void> {
  await postTo(api, 'contents/history_clear', { ids: 'all' });
}
