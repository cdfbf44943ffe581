/**
 * What the session provider asks of the notification service and the app
 * lock when a session is stored or ended. Both services are process-wide
 * single instances that register themselves here when they are created
 * (`SessionSteps.setNotifications(NotificationService.instance)`,
 * `SessionSteps.setAppLock(AppLockService.instance)`); until one is
 * registered its steps do nothing.
 *
 * The root view also leaves here the handler of tapped notifications
 * (`SessionSteps.onNotificationTap`); the notification service calls it with
 * the payload text of a tapped local notification or the JSON text of an
 * opened push message's data.
 */
import type { DeviceTokenService } from '../data/services/DeviceTokenService';

export interface SessionNotificationSteps {
  /** Sets the service up; with the device-token service it can also register the push token. */
  init(deviceTokenService?: DeviceTokenService): Promise<void>;
  syncPushTokenWithBackend(): Promise<void>;
  applySavedSchedules(): Promise<void>;
  /**
   * Removes this device's push token at the server. Runs after the session's
   * tokens are dropped, so it is handed the old access token to send as the
   * bearer.
   */
  unregisterPushToken(accessToken: string | null): Promise<void>;
  /** Cancels every scheduled reminder, so none of them fires for the next user. */
  cancelAllReminders(): Promise<void>;
}

export interface SessionAppLockSteps {
  disableLock(): Promise<void>;
}

const noNotifications: SessionNotificationSteps = {
  async init() {},
  async syncPushTokenWithBackend() {},
  async applySavedSchedules() {},
  async unregisterPushToken() {},
  async cancelAllReminders() {},
};

const noAppLock: SessionAppLockSteps = {
  async disableLock() {},
};

let notifications: SessionNotificationSteps | null = null;
let appLock: SessionAppLockSteps | null = null;
let tapHandler: NotificationTapHandler | null = null;

export type NotificationTapHandler = (payload: string | null | undefined) => void;

export const SessionSteps = {
  setNotifications(service: SessionNotificationSteps | null): void {
    notifications = service;
  },
  setAppLock(service: SessionAppLockSteps | null): void {
    appLock = service;
  },
  /** The registered notification service, or steps that do nothing. */
  notifications(): SessionNotificationSteps {
    return notifications ?? noNotifications;
  },
  /** The registered app lock, or steps that do nothing. */
  appLock(): SessionAppLockSteps {
    return appLock ?? noAppLock;
  },
  get onNotificationTap(): NotificationTapHandler | null {
    return tapHandler;
  },
  set onNotificationTap(handler: NotificationTapHandler | null) {
    tapHandler = handler;
  },
};
