import {
  LocalNotifications,
  NotificationPermission,
  NotificationRequest,
  NotificationTap,
} from './local-notifications';

/** The part of the browser's `Notification` class this adapter uses. */
export interface NotificationClass {
  readonly permission: globalThis.NotificationPermission;
  requestPermission(): Promise<globalThis.NotificationPermission>;
  new (title: string, options?: NotificationOptions): Pick<Notification, 'close' | 'onclick'>;
}

/**
 * Notifications through the browser's Notification API. A click brings the app to the front
 * and counts as a tap. Without permission nothing is shown.
 */
export class WebNotifications extends LocalNotifications {
  private readonly listeners = new Set<(tap: NotificationTap) => void>();

  constructor(
    private readonly notificationClass: NotificationClass | null = globalThis.Notification ?? null,
    private readonly focusApp: () => void = () => globalThis.focus?.(),
  ) {
    super();
  }

  override async requestPermission(): Promise<NotificationPermission> {
    if (!this.notificationClass) {
      return 'denied';
    }
    try {
      return fromBrowser(await this.notificationClass.requestPermission());
    } catch (error) {
      console.warn('Notifications: permission could not be requested.', error);
      return 'denied';
    }
  }

  override async schedule(request: NotificationRequest): Promise<void> {
    const Notification = this.notificationClass;
    if (!Notification || Notification.permission !== 'granted') {
      return;
    }
    const extra = request.extra ?? {};
    try {
      // The tag makes a newer notification with the same id replace the older one.
      const notification = new Notification(request.title, {
        body: request.body,
        tag: String(request.id),
        data: extra,
      });
      notification.onclick = () => {
        this.focusApp();
        notification.close();
        for (const listener of [...this.listeners]) {
          listener({ id: request.id, extra });
        }
      };
    } catch (error) {
      // Some mobile browsers allow notifications only from a service worker.
      console.warn('Notifications: the notification could not be shown.', error);
    }
  }

  override onTap(listener: (tap: NotificationTap) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

function fromBrowser(permission: globalThis.NotificationPermission): NotificationPermission {
  return permission === 'default' ? 'prompt' : permission;
}
