/** The server's inbox of notifications sent to the user. */
import { isJsonObject, type JsonObject, type JsonValue } from '../../core/json/JsonCodec';
import type { ApiClient } from '../../core/network/ApiClient';
import { parseIso8601 } from '../../core/utils/AppDateFormat';
import { systemClock, type Clock } from '../../platform/Clock';
import { parseDecimalInt, textOf } from '../models/JsonReaders';
import { PushInboxItem } from '../models/PushInboxItem';
import { itemsOfData } from './ReplyReaders';

export const INBOX_PER_PAGE = 50;
const DEFAULT_TITLE = 'Velmo Tarzik';

export interface InboxPage {
  readonly items: PushInboxItem[];
  readonly unreadCount: number;
}

/** A count from an inbox reply: an integer or a numeric text by its value, anything else 0. */
function inboxCount(value: JsonValue | undefined): number {
  if (value === undefined || value === null) return 0;
  return parseDecimalInt(textOf(value)) ?? 0;
}

/** The text of a member that is present (not null), else none. */
function presentText(item: JsonObject, key: string): string | null {
  const value = item[key];
  return value === undefined || value === null ? null : textOf(value);
}

export class NotificationInboxService {
  constructor(
    private readonly api: ApiClient,
    private readonly clock: Clock = systemClock,
  ) {}

  /**
   * The inbox with its unread count: the server's count from "meta" when the
   * reply has one, else the number of unread items listed.
   */
  async list(): Promise<InboxPage> {
    const reply = await this.api.get('/notifications', { per_page: String(INBOX_PER_PAGE) });
    const items = itemsOfData(reply, (item) => this._fromApi(item));
    const unreadCount = isJsonObject(reply.meta) ? inboxCount(reply.meta.unread_count) : items.filter((i) => !i.read).length;
    return { items, unreadCount };
  }

  async unreadCount(): Promise<number> {
    return inboxCount((await this.api.get('/notifications/unread-count')).unread_count);
  }

  async markAllRead(): Promise<void> {
    await this.api.post('/notifications/read-all');
  }

  /**
   * One server item as an inbox item. Its id matches the ids the device gives
   * the push messages it receives itself ("server_" and the notification id),
   * so the inbox screen can merge the two.
   */
  private _fromApi(item: JsonObject): PushInboxItem {
    const inboxKey = presentText(item, 'inbox_key');
    const serverId = presentText(item, 'id');
    const createdAt = presentText(item, 'created_at');
    const data: JsonObject = isJsonObject(item.data) ? { ...item.data } : {};
    data.type = presentText(item, 'type') ?? 'broadcast';
    if (serverId !== null) data.user_notification_id = serverId;
    return new PushInboxItem({
      id: inboxKey ? inboxKey : `server_${serverId ?? 'null'}`,
      title: presentText(item, 'title') ?? DEFAULT_TITLE,
      body: presentText(item, 'body') ?? '',
      receivedAt: (createdAt === null ? null : parseIso8601(createdAt)) ?? this.clock.now(),
      data,
      read: item.read_at !== undefined && item.read_at !== null,
    });
  }
}
