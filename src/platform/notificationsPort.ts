// The system's notifications as the alert notifier uses them: the permission, raising one, and
// the taps that come back. The phone, the web build and the tests each answer through this.

/** Where a tap on a notification leads: one device's detail, or (null) the Alerts tab. */
export type NoticeTarget = { readonly serial: string; readonly title: string } | null;

export type Notice = {
  readonly title: string;
  readonly body: string;
  readonly target: NoticeTarget;
  /** A notification raised again under the same tag replaces the earlier one. */
  readonly tag: string;
};

export type NotifyPermission = {
  /** Notifications may be shown now. */
  readonly granted: boolean;
  /** A request would show the system's prompt; false: only the system's settings can allow them. */
  readonly canAsk: boolean;
};

export interface NotificationService {
  permission(): Promise<NotifyPermission>;
  requestPermission(): Promise<NotifyPermission>;
  raise(notice: Notice): Promise<void>;
  /**
   * The target of every notification the user taps from now on, and of the one that opened the
   * app when it was started by a tap. Returns the unsubscribe.
   */
  onTapped(listener: (target: NoticeTarget) => void): () => void;
  /** Takes the app's notifications off the screen (at sign-out they belong to nobody). */
  dismissAll(): Promise<void>;
  /** The system's notification settings for this app, where the platform can open them. */
  openSettings(): Promise<void>;
}

/** What a notification carries back to the app when tapped; anything else leads to the list. */
export function targetOf(data: unknown): NoticeTarget {
  if (typeof data !== 'object' || data === null) return null;
  const { serial, title } = data as Record<string, unknown>;
  if (typeof serial !== 'string' || serial === '') return null;
  return { serial, title: typeof title === 'string' && title !== '' ? title : serial };
}

/** The data a notification keeps for its tap: the device only, never anything of the session. */
export function targetData(target: NoticeTarget): Record<string, string> {
  return target === null ? {} : { serial: target.serial, title: target.title };
}

/** For tests: a permission as scripted, the notices raised, and taps on demand. */
export class ScriptedNotifications implements NotificationService {
  readonly raised: Notice[] = [];
  requests = 0;
  dismissed = 0;
  settingsOpened = 0;
  private listeners = new Set<(target: NoticeTarget) => void>();

  constructor(
    public current: NotifyPermission = { granted: true, canAsk: false },
    /** What the prompt answers; the current permission after a request. */
    public onRequest: NotifyPermission = current,
  ) {}

  async permission(): Promise<NotifyPermission> {
    return this.current;
  }

  async requestPermission(): Promise<NotifyPermission> {
    this.requests++;
    if (this.current.canAsk) this.current = this.onRequest;
    return this.current;
  }

  async raise(notice: Notice): Promise<void> {
    if (this.current.granted) this.raised.push(notice);
  }

  onTapped(listener: (target: NoticeTarget) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Taps a raised notice, as the user would. */
  tap(notice: Notice): void {
    for (const listener of [...this.listeners]) listener(notice.target);
  }

  async dismissAll(): Promise<void> {
    this.dismissed++;
  }

  async openSettings(): Promise<void> {
    this.settingsOpened++;
  }
}

export function makeNotificationPort(makeDefault: () => NotificationService) {
  let service: NotificationService | null = null;
  return {
    notificationService(): NotificationService {
      return (service ??= makeDefault());
    },
    /** For tests and the demo: replace the service (null returns to the default). */
    setNotificationService(next: NotificationService | null): void {
      service = next;
    },
  };
}
