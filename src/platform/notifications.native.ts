// The phone's local notifications through expo-notifications. The library is loaded on first
// use, as the other native ports do, so that importing the port costs nothing until a check or
// a tap needs it.
import { Linking, Platform } from 'react-native';
import type * as ExpoNotifications from 'expo-notifications';

import {
  makeNotificationPort,
  targetData,
  targetOf,
  type Notice,
  type NoticeTarget,
  type NotificationService,
  type NotifyPermission,
} from './notificationsPort';

export * from './notificationsPort';

type Library = typeof ExpoNotifications;

/** Android shows the channel's name in the app's notification settings. */
const CHANNEL = { id: 'alerts', name: 'Alerts' };

function library(): Library {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- deferred native module
  return require('expo-notifications') as Library;
}

let prepared: Promise<void> | null = null;

/**
 * Once per process: notifications raised while the app is open are shown too (the library
 * drops them otherwise), and Android gets the channel, which must exist before Android 13
 * shows the permission prompt at all.
 */
function prepare(): Promise<void> {
  prepared ??= (async () => {
    const n = library();
    n.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: false,
      }),
    });
    if (Platform.OS === 'android') {
      await n.setNotificationChannelAsync(CHANNEL.id, {
        name: CHANNEL.name,
        importance: n.AndroidImportance.HIGH,
      });
    }
  })();
  return prepared;
}

function permissionOf(status: ExpoNotifications.NotificationPermissionsStatus): NotifyPermission {
  const provisional = status.ios?.status === library().IosAuthorizationStatus.PROVISIONAL;
  const granted = status.granted || provisional;
  return { granted, canAsk: !granted && status.canAskAgain };
}

/** A response is handled once, whether it came as an event or as the one that started the app. */
function responseKey(r: ExpoNotifications.NotificationResponse): string {
  return `${r.notification.request.identifier}@${r.notification.date}`;
}

class PhoneNotifications implements NotificationService {
  private handled = new Set<string>();

  async permission(): Promise<NotifyPermission> {
    await prepare();
    return permissionOf(await library().getPermissionsAsync());
  }

  async requestPermission(): Promise<NotifyPermission> {
    await prepare();
    return permissionOf(
      await library().requestPermissionsAsync({
        ios: { allowAlert: true, allowSound: true, allowBadge: false },
      }),
    );
  }

  async raise(notice: Notice): Promise<void> {
    await prepare();
    await library().scheduleNotificationAsync({
      identifier: notice.tag,
      content: { title: notice.title, body: notice.body, data: targetData(notice.target) },
      trigger: Platform.OS === 'android' ? { channelId: CHANNEL.id } : null,
    });
  }

  onTapped(listener: (target: NoticeTarget) => void): () => void {
    const n = library();
    const deliver = (r: ExpoNotifications.NotificationResponse | null) => {
      if (r === null || r.actionIdentifier !== n.DEFAULT_ACTION_IDENTIFIER) return;
      const key = responseKey(r);
      if (this.handled.has(key)) return;
      this.handled.add(key);
      listener(targetOf(r.notification.request.content.data));
    };
    const subscription = n.addNotificationResponseReceivedListener(deliver);
    // The tap that started the app came before anyone listened.
    const launching = n.getLastNotificationResponse();
    if (launching !== null) {
      n.clearLastNotificationResponse();
      deliver(launching);
    }
    return () => subscription.remove();
  }

  async dismissAll(): Promise<void> {
    await library().dismissAllNotificationsAsync();
  }

  async openSettings(): Promise<void> {
    await Linking.openSettings();
  }
}

export const { notificationService, setNotificationService } = makeNotificationPort(
  () => new PhoneNotifications(),
);
