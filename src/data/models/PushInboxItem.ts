import type { JsonObject } from '../../core/json/JsonCodec';
import { systemClock, type Clock } from '../../platform/Clock';
import { copyJsonObject, JsonReader } from './JsonReaders';

export interface PushInboxItemFields {
  id?: string;
  title?: string;
  body?: string;
  receivedAt: Date;
  data?: JsonObject;
  read?: boolean;
}

/** One message of the push inbox: a push the device received, or an item of the server's inbox. */
export class PushInboxItem {
  readonly id: string;
  readonly title: string;
  readonly body: string;
  readonly receivedAt: Date;
  readonly data: Readonly<JsonObject>;
  readonly read: boolean;

  constructor(f: PushInboxItemFields) {
    this.id = f.id ?? '';
    this.title = f.title ?? 'Velmo Tarzik';
    this.body = f.body ?? '';
    this.receivedAt = f.receivedAt;
    this.data = copyJsonObject(f.data ?? {});
    this.read = f.read ?? false;
    Object.freeze(this);
  }

  /** Reads an item; never fails for a JSON object. A missing or unreadable time is the clock's current time. */
  static fromJson(json: unknown, clock: Clock = systemClock): PushInboxItem {
    const r = JsonReader.of(json, 'PushInboxItem');
    return new PushInboxItem({
      id: r.text('id', ''),
      title: r.text('title', 'Velmo Tarzik'),
      body: r.text('body', ''),
      receivedAt: r.timestamp('received_at') ?? clock.now(),
      data: r.objectOrNull('data') ?? {},
      read: r.flagExactlyTrue('read'),
    });
  }

  /** The stored form; the time as the UTC instant in ISO-8601 with milliseconds and "Z". */
  toJson(): JsonObject {
    return {
      id: this.id,
      title: this.title,
      body: this.body,
      received_at: this.receivedAt.toISOString(),
      data: copyJsonObject(this.data),
      read: this.read,
    };
  }

  /** A copy marked read (or as given); every other field is kept. */
  copyWith(change: { read?: boolean } = {}): PushInboxItem {
    return new PushInboxItem({
      id: this.id,
      title: this.title,
      body: this.body,
      receivedAt: this.receivedAt,
      data: this.data,
      read: change.read ?? true,
    });
  }
}
