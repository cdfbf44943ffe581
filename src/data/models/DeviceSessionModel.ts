/*
 * Reads one session from JSON into a frozen value and settles its id and channel. The id is
 * normalised first, because the default channel depends on its prefix.
 */
import { isJsonNumber, jsonNumberValue } from '../../core/json/JsonCodec';
import { JsonReader, textOf } from './JsonReaders';

export interface DeviceSessionFields {
  id?: string;
  name?: string;
  device?: string;
  channel?: string;
  lastUsedAt?: Date | null;
  createdAt?: Date | null;
  isCurrent?: boolean;
}

/** One signed-in device or web session of the user, as the sessions list shows it. */
export class DeviceSessionModel {
  /** "t-" and a number for a token session; web sessions start with "w-". */
  readonly id: string;
  readonly name: string;
  readonly device: string;
  /** "web" or "api". */
  readonly channel: string;
  readonly lastUsedAt: Date | null;
  readonly createdAt: Date | null;
  /** The session of this device. */
  readonly isCurrent: boolean;

  constructor(f: DeviceSessionFields = {}) {
    this.id = f.id ?? '';
    this.name = f.name ?? '';
    this.device = f.device ?? 'device';
    // Needs this.id, so the id must be assigned before this line.
    this.channel = f.channel ?? DeviceSessionModel.defaultChannel(this.id);
    this.lastUsedAt = f.lastUsedAt ?? null;
    this.createdAt = f.createdAt ?? null;
    this.isCurrent = f.isCurrent ?? false;
    Object.freeze(this);
  }

  private static defaultChannel(id: string): string {
    return id.startsWith('w-') ? 'web' : 'api';
  }

  static fromJson(json: unknown): DeviceSessionModel {
    const r = JsonReader.of(json, 'DeviceSessionModel');
    const rawId = r.value('id');
    // Numbers lose their fraction and gain the prefix: 42.9 gives t-42. Other values keep their
    // text form, and a missing id stays empty, which then defaults to the api channel.
    let id = '';
    if (isJsonNumber(rawId)) id = `t-${Math.trunc(jsonNumberValue(rawId))}`;
    else if (rawId !== null) id = textOf(rawId);
    return new DeviceSessionModel({
      id,
      name: r.text('name', ''),
      device: r.text('device', 'device'),
      channel: r.textOrNull('channel') ?? DeviceSessionModel.defaultChannel(id),
      lastUsedAt: r.timestamp('last_used_at'),
      createdAt: r.timestamp('created_at'),
      isCurrent: r.flagExactlyTrue('is_current'),
    });
  }

  /**
   * Either sign is enough: w-7 is web although its channel says api, and t-3 is web when its
   * channel says so.
   */
  get isWeb(): boolean {
    return this.channel === 'web' || this.id.startsWith('w-');
  }
}
