/**
 * The device's log of received push messages, kept in one plain preference
 * as a JSON list, newest first. Every change reads, changes and writes the
 * whole list, so changes to the same preferences run one after another: two
 * recordings that overlap both keep their item.
 */
import { PushInboxItem } from '../../data/models/PushInboxItem';
import type { Clock } from '../../platform/Clock';
import type { Preferences } from '../../platform/Preferences';
import type { PushMessage } from '../../platform/PushMessaging';
import { SerialQueue } from '../../platform/SerialQueue';
import { decodeJson, encodeJson, isJsonObject, jsonToText, type JsonObject } from '../json/JsonCodec';

export const PUSH_INBOX_KEY = 'vt_fcm_push_inbox_v1';
export const PUSH_INBOX_MAX_ITEMS = 100;
export const PUSH_INBOX_WINDOW_MS = 86_400 * 1000;
export const DEFAULT_PUSH_TITLE = 'Velmo Tarzik';

/** One queue per preferences store, shared by every inbox over it. */
const queues = new WeakMap<Preferences, SerialQueue>();

function queueFor(preferences: Preferences): SerialQueue {
  let queue = queues.get(preferences);
  if (!queue) {
    queue = new SerialQueue();
    queues.set(preferences, queue);
  }
  return queue;
}

function dataText(data: Readonly<JsonObject>, key: string): string | null {
  const value = data[key];
  return value === undefined || value === null ? null : jsonToText(value);
}

/** The title and body of a message: its notification part first, then its data; never missing. */
export function pushTexts(message: PushMessage): { title: string; body: string } {
  return {
    title: message.notification?.title ?? dataText(message.data, 'title') ?? DEFAULT_PUSH_TITLE,
    body: message.notification?.body ?? dataText(message.data, 'body') ?? '',
  };
}

/** A 32-bit FNV-1a hash of a text, as a non-negative number. */
export function hashText(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

/** A hash of the whole message. */
export function hashMessage(message: PushMessage): number {
  return hashText(
    encodeJson({
      message_id: message.messageId,
      notification: message.notification,
      data: message.data,
      sent_time: message.sentTime?.toISOString() ?? null,
    }),
  );
}

export class PushInbox {
  private readonly queue: SerialQueue;

  constructor(
    private readonly preferences: Preferences,
    private readonly clock: Clock,
  ) {
    this.queue = queueFor(preferences);
  }

  /** The inbox id of a message: the server's notification id, else the message id, else a made-up one. */
  itemIdOf(message: PushMessage): string {
    const serverId = dataText(message.data, 'user_notification_id')?.trim() ?? '';
    if (serverId !== '') return `server_${serverId}`;
    if (message.messageId !== null && message.messageId.trim() !== '') return message.messageId;
    return `fcm_${hashMessage(message)}_${this.clock.nowMs()}`;
  }

  /** Records a message; one whose title and body are both blank is left out. */
  record(message: PushMessage): Promise<void> {
    const { title, body } = pushTexts(message);
    if (title.trim() === '' && body.trim() === '') return Promise.resolve();
    const item = new PushInboxItem({
      id: this.itemIdOf(message),
      title: title.trim() === '' ? DEFAULT_PUSH_TITLE : title.trim(),
      body: body.trim(),
      receivedAt: message.sentTime ?? this.clock.now(),
      data: message.data,
      read: false,
    });
    return this.queue.run(async () => {
      const items = await this.readRaw();
      const at = items.findIndex((old) => old.id === item.id);
      if (at < 0) {
        items.unshift(item);
      } else {
        const old = items[at];
        items[at] = new PushInboxItem({
          id: old.id,
          title: item.title !== '' ? item.title : old.title,
          body: item.body !== '' ? item.body : old.body,
          receivedAt: old.receivedAt,
          data: Object.keys(item.data).length > 0 ? item.data : old.data,
          read: old.read,
        });
      }
      await this.write(items);
    });
  }

  /**
   * The items of the last 24 hours, newest first. The sorted list is written
   * back in the background (after any change already under way).
   */
  async recent(): Promise<PushInboxItem[]> {
    const items = this.sortedRecent(await this.readRaw());
    void this.queue
      .run(async () => this.write(this.sortedRecent(await this.readRaw())))
      .catch((e) => console.log(`Push inbox write failed: ${String(e)}`));
    return items;
  }

  async unreadCount(): Promise<number> {
    return (await this.recent()).filter((item) => !item.read).length;
  }

  markAllRead(): Promise<void> {
    return this.queue.run(async () => {
      const items = await this.readRaw();
      await this.write(items.map((item) => item.copyWith()));
    });
  }

  private sortedRecent(items: PushInboxItem[]): PushInboxItem[] {
    const from = this.clock.nowMs() - PUSH_INBOX_WINDOW_MS;
    return items
      .filter((item) => item.receivedAt.getTime() > from)
      .sort((a, b) => b.receivedAt.getTime() - a.receivedAt.getTime());
  }

  /** The stored list; anything unreadable gives an empty list, elements that are not objects are skipped. */
  private async readRaw(): Promise<PushInboxItem[]> {
    try {
      const text = await this.preferences.getString(PUSH_INBOX_KEY);
      if (!text) return [];
      const list = decodeJson(text);
      if (!Array.isArray(list)) return [];
      return list.filter(isJsonObject).map((json) => PushInboxItem.fromJson(json, this.clock));
    } catch {
      return [];
    }
  }

  /** Keeps the items of the last 24 hours, in list order, at most 100. */
  private async write(items: PushInboxItem[]): Promise<void> {
    const from = this.clock.nowMs() - PUSH_INBOX_WINDOW_MS;
    const kept = items.filter((item) => item.receivedAt.getTime() > from).slice(0, PUSH_INBOX_MAX_ITEMS);
    await this.preferences.setString(PUSH_INBOX_KEY, encodeJson(kept.map((item) => item.toJson())));
  }
}
