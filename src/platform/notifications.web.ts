// The web build's notifications through the browser's Notification API. They show only while a
// tab of the app is open; a page cannot open the browser's site settings, so a refusal can
// only be explained.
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

const UNSUPPORTED: NotifyPermission = { granted: false, canAsk: false };

function api(): typeof Notification | null {
  return typeof Notification === 'undefined' ? null : Notification;
}

function permissionOf(word: NotificationPermission): NotifyPermission {
  return { granted: word === 'granted', canAsk: word === 'default' };
}

class BrowserNotifications implements NotificationService {
  private listeners = new Set<(target: NoticeTarget) => void>();
  private shown = new Set<Notification>();

  async permission(): Promise<NotifyPermission> {
    const N = api();
    return N === null ? UNSUPPORTED : permissionOf(N.permission);
  }

  async requestPermission(): Promise<NotifyPermission> {
    const N = api();
    if (N === null) return UNSUPPORTED;
    return permissionOf(await N.requestPermission());
  }

  async raise(notice: Notice): Promise<void> {
    const N = api();
    if (N === null || N.permission !== 'granted') return;
    const shown = new N(notice.title, {
      body: notice.body,
      tag: notice.tag,
      data: targetData(notice.target),
    });
    this.shown.add(shown);
    shown.onclose = () => this.shown.delete(shown);
    shown.onclick = () => {
      // The tab comes forward first, so the screen the tap opens is the one in view.
      if (typeof window !== 'undefined') window.focus();
      shown.close();
      const target = targetOf(shown.data);
      for (const listener of [...this.listeners]) listener(target);
    };
  }

  onTapped(listener: (target: NoticeTarget) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async dismissAll(): Promise<void> {
    for (const shown of [...this.shown]) shown.close();
    this.shown.clear();
  }

  async openSettings(): Promise<void> {
    // Nothing a page may open: the row tells the user where the browser keeps the setting.
  }
}

export const { notificationService, setNotificationService } = makeNotificationPort(
  () => new BrowserNotifications(),
);
