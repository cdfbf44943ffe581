/** The push inbox list: the server's inbox and the device's last day of pushes, each message once, newest first. */
import { AppDateFormat } from '@/src/core/utils/AppDateFormat';
import type { PushInboxItem } from '@/src/data/models/PushInboxItem';

const MINUTE_MS = 60_000;

/**
 * Turns a missing or null entry into empty text and a number into its digits, so callers can
 * compare without checking first.
 */
function dataText(item: PushInboxItem, key: string): string {
  const v = item.data[key];
  return v === undefined || v === null ? '' : String(v);
}

/**
 * Server items enter the map first, so whenever a device push matches one, the server's item is
 * the one kept. Neither input array is changed.
 */
export function mergeInbox(device: readonly PushInboxItem[], server: readonly PushInboxItem[]): PushInboxItem[] {
  const byId = new Map<string, PushInboxItem>();
  for (const item of server) byId.set(item.id, item);
  for (const item of device) {
    // Also drops a second device push with an id already added in this loop.
    if (byId.has(item.id)) continue;
    const type = dataText(item, 'type').toLowerCase();
    if (type === 'broadcast') {
      // The payload may carry the id as number or text; both 9 and "9" lead to `server_9`.
      const serverId = item.data['user_notification_id'];
      if (serverId !== undefined && serverId !== null && byId.has(`server_${String(serverId)}`)) continue;
      // For a broadcast not matched by id: same title, same body and under five whole minutes
      // apart, in either direction. It compares with `server` only, so two device pushes never
      // cancel each other here.
      const twin = server.some(
        (s) =>
          s.title === item.title &&
          s.body === item.body &&
          Math.floor(Math.abs(s.receivedAt.getTime() - item.receivedAt.getTime()) / MINUTE_MS) < 5,
      );
      if (twin) continue;
    }
    byId.set(item.id, item);
  }
  return [...byId.values()].sort((a, b) => b.receivedAt.getTime() - a.receivedAt.getTime());
}

/** The time label of a row. */
export function inboxWhen(receivedAt: Date, now: Date): string {
  // A time ahead of `now` gives a negative count, which falls under "Abhi".
  const minutes = Math.floor((now.getTime() - receivedAt.getTime()) / MINUTE_MS);
  if (minutes < 1) return 'Abhi';
  if (minutes < 60) return `${minutes} min pehle`;
  const hours = Math.floor(minutes / 60);
  // 1,439 minutes make 23 hours; 1,440 make 24 and switch to the date.
  return hours > 23 ? AppDateFormat.mediumWithTime(receivedAt) : `${hours} ghante pehle`;
}

/** The type the icon is chosen by: "type", else "reminder_type", lower case. */
export function inboxIconType(item: PushInboxItem): string {
  return (dataText(item, 'type') || dataText(item, 'reminder_type')).toLowerCase();
}

/**
 * The first match wins, so order matters: a type holding both "budget" and "daily" gets the
 * shield.
 */
export function inboxIcon(item: PushInboxItem): string {
  const t = inboxIconType(item);
  if (t.includes('birthday')) return 'cake_rounded';
  if (t.includes('broadcast')) return 'campaign_rounded';
  if (t.includes('committee') || t.includes('kameti')) return 'groups_rounded';
  if (t.includes('udhaar') || t.includes('debt')) return 'handshake_rounded';
  if (t.includes('budget') || t.includes('safe')) return 'shield_rounded';
  if (t.includes('daily') || t.includes('expense')) return 'receipt_rounded';
  return 'notifications_active_rounded';
}

/** "Birthday" or "Broadcast" for a highlighted row, else none. */
export function inboxHighlight(item: PushInboxItem): 'Birthday' | 'Broadcast' | undefined {
  // Birthday matches any part of the icon type, `reminder_type` included; Broadcast needs `type`
  // to be exactly that word.
  const birthday = inboxIconType(item).includes('birthday');
  if (birthday) return 'Birthday';
  return dataText(item, 'type').toLowerCase() === 'broadcast' ? 'Broadcast' : undefined;
}
