// Outside the phone and the web build (plain Node) there is nothing to notify with: the
// permission is never granted and nothing is raised. Tests set a ScriptedNotifications.
import {
  makeNotificationPort,
  type NoticeTarget,
  type NotificationService,
  type NotifyPermission,
} from './notificationsPort';

export * from './notificationsPort';

const NONE: NotifyPermission = { granted: false, canAsk: false };

const none: NotificationService = {
  permission: async () => NONE,
  requestPermission: async () => NONE,
  raise: async () => undefined,
  onTapped: (_listener: (target: NoticeTarget) => void) => () => undefined,
  dismissAll: async () => undefined,
  openSettings: async () => undefined,
};

export const { notificationService, setNotificationService } = makeNotificationPort(() => none);
