import type { JsonObject, ReplyOf } from '@yc/protocol';
import { readAsText, readFlag, readInt, readNullableText, readObjectList } from '../../domain/json-read';
import type { AccountApi } from '../account-requests';
import { postTo } from '../../net/service-poster';

export const MESSAGE_PAGE_SIZE = 20;

/** One inbox row, with the record it was read from (the detail page starts from it). */
export interface MessageEntry {
  id: number;
  /** Compared as text: null reads as "null". */
  type: string;
  title: string | null;
  content: string;
  read: boolean;
  createdAt: number;
  record: JsonObject;
}

export interface MessagePage {
  messages: MessageEntry[];
  hasMore: boolean;
}

/** A message record: the detail reply, or an element of an inbox list. */
export type MessageRecord = ReplyOf<'message/detail'>;

export function readMessageEntry(record: MessageRecord): MessageEntry {
  return {
    id: readInt(record, 'id', 0),
    type: record['type'] === null ? 'null' : readAsText(record, 'type'),
    title: readNullableText(record, 'title'),
    content: readNullableText(record, 'content') ?? '',
    read: readFlag(record, 'read'),
    createdAt: readInt(record, 'created_at', 0),
    record,
  };
}

/** Every request of the inbox and of the message button. */
export class MessageRequests {
  constructor(private readonly api: AccountApi) {}

  async list(type: string, page: number): Promise<MessagePage> {
    const reply = await postTo(this.api, 'message/list', { type, page, size: MESSAGE_PAGE_SIZE });
    return { messages: readObjectList(reply, 'list').map(readMessageEntry), hasMore: readFlag(reply, 'has_more') };
  }

  /** The whole record; its fields must have the types of an inbox row. */
  async detail(id: number): Promise<JsonObject> {
    const reply = await postTo(this.api, 'message/detail', { id });
    readMessageEntry(reply);
    return reply;
  }

  /** How many were marked, as the service wrote it ("0" when it did not say). */
  async readAll(): Promise<string> {
    const reply = await postTo(this.api, 'message/read', { ids: 'all' });
    return reply['updated'] === undefined || reply['updated'] === null ? '0' : readAsText(reply, 'updated');
  }

  async unreadCount(): Promise<number> {
    return readInt(await postTo(this.api, 'message/unread_count', {}), 'total', 0);
  }
}
