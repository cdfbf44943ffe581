/**
 * Defines the background push task when this module loads. The app's entry
 * imports it before anything else: the platform may start the bundle only to
 * run the task, with no root view, so the task may find the notification
 * service not yet set up and set it up over the app's own preferences (the
 * same store, and so the same queue of inbox changes, as the app uses).
 */
import * as TaskManager from 'expo-task-manager';
import { AppState } from 'react-native';

import { firebaseMessagingBackgroundHandler, NotificationService } from '../../core/notifications/NotificationService';
import { appPlatform } from './appPlatform';
import { BACKGROUND_PUSH_TASK, backgroundPushExecutor } from './BackgroundPushTask';
import { notificationPorts } from './notificationPlatform';

TaskManager.defineTask(
  BACKGROUND_PUSH_TASK,
  backgroundPushExecutor({
    headless: () => {
      if (!NotificationService.isConfigured) NotificationService.configure(notificationPorts(appPlatform().preferences));
      return firebaseMessagingBackgroundHandler;
    },
    inForeground: () => AppState.currentState === 'active',
    log: (line) => console.log(line),
  }),
);
