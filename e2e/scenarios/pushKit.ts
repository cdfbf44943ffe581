/** The end-to-end runs' hands on the web build's push client (`window.__vtPush`) and its device inbox. */
import type { Page } from 'playwright-core';

import type { DrivenPushMessage, PushDriver } from '../../src/platform/expo/notificationPlatform';

export { until } from './steps';

const INBOX_KEY = 'vt_pref:vt_fcm_push_inbox_v1';

export interface StoredInboxItem {
  id: string;
  title: string;
  body: string;
  read: boolean;
  received_at: string;
}

type WithDriver = { __vtPush?: PushDriver };

export function pushDriver(page: Page) {
  return {
    // Messages cross as JSON text: the page parses them back.
    deliver: (m: DrivenPushMessage) =>
      page.evaluate((text) => (window as unknown as WithDriver).__vtPush!.deliver(JSON.parse(text)), JSON.stringify(m)),
    open: (m: DrivenPushMessage) =>
      page.evaluate((text) => (window as unknown as WithDriver).__vtPush!.open(JSON.parse(text)), JSON.stringify(m)),
    shown: () => page.evaluate(() => (window as unknown as WithDriver).__vtPush!.shown()),
    tap: (id: string) => page.evaluate((shownId) => (window as unknown as WithDriver).__vtPush!.tap(shownId), id),
    token: () => page.evaluate(() => (window as unknown as WithDriver).__vtPush?.token() ?? null),
  };
}

/** The device inbox as stored in the browser's storage; null while it is empty. */
export async function readPushInbox(page: Page): Promise<StoredInboxItem[] | null> {
  const text = await page.evaluate((key) => window.localStorage.getItem(key), INBOX_KEY);
  if (!text) return null;
  const stored = JSON.parse(text) as { k: string; v: string };
  const items = JSON.parse(stored.v) as StoredInboxItem[];
  return items.length > 0 ? items : null;
}
