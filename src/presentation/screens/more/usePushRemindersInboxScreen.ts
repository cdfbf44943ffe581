/*
 * Joins the device's and the server's push inboxes into one list and keeps it as state for a
 * screen. The server is read first and its failure is caught inside loadInbox; a device failure
 * rejects the whole load, and the hook then logs it and keeps the items it had. Opening passes
 * markRead as true, reload passes false.
 */
import { useEffect, useState } from 'react';

import type { NotificationService } from '@/src/core/notifications/NotificationService';
import type { PushInboxItem } from '@/src/data/models/PushInboxItem';
import type { NotificationInboxService } from '@/src/data/services/NotificationInboxService';

import { useMountedRef } from '../../hooks/useMountedRef';
import { mergeInbox } from './PushInboxMerge';

/**
 * Only the methods used here are picked, so a test can pass small plain objects.
 */
type Device = Pick<NotificationService, 'init' | 'recentPushInbox' | 'markAllPushesRead'>;
type Server = Pick<NotificationInboxService, 'list' | 'markAllRead'>;

/** Reads both inboxes; with `markRead`, marks read what holds unread items. The server failing leaves only the device's items. */
export async function loadInbox(device: Device, server: Server, markRead: boolean): Promise<PushInboxItem[]> {
  await device.init();
  let serverItems: readonly PushInboxItem[] = [];
  try {
    const page = await server.list();
    serverItems = page.items;
    // The items are assigned before this call, so if marking fails the catch still leaves them in
    // the merged list.
    if (markRead && page.unreadCount > 0) await server.markAllRead();
  } catch (e) {
    console.log(`Push inbox server read failed: ${e instanceof Error ? e.message : String(e)}`);
  }
  // Read before the device is marked, so the unread check below sees the state from before this
  // open.
  const deviceItems = await device.recentPushInbox();
  if (markRead && deviceItems.some((i) => !i.read)) await device.markAllPushesRead();
  return mergeInbox(deviceItems, serverItems);
}

/** The push inbox: loaded and marked read on open; refreshes mark nothing read. */
export function usePushRemindersInboxScreen(device: Device, server: Server) {
  const mounted = useMountedRef();
  const [items, setItems] = useState<PushInboxItem[]>([]);
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    // Belongs to one effect run: after an unmount or a change of device or server, a late answer
    // from the old run is dropped.
    let live = true;
    loadInbox(device, server, true).then(
      (merged) => {
        if (!live) return;
        setItems(merged);
        setLoading(false);
      },
      (e: unknown) => {
        console.log(`Push inbox load failed: ${e instanceof Error ? e.message : String(e)}`);
        if (live) setLoading(false);
      },
    );
    return () => {
      live = false;
    };
  }, [device, server]);

  const reload = async () => {
    setLoading(true);
    try {
      const merged = await loadInbox(device, server, false);
      if (mounted.current) setItems(merged);
    } catch (e) {
      console.log(`Push inbox load failed: ${e instanceof Error ? e.message : String(e)}`);
    }
    if (mounted.current) setLoading(false);
  };

  // reload catches a failed load itself, so its promise can be dropped here.
  return { items, loading, reload: () => void reload() };
}
