/** One notification to show now. A newer one with the same id replaces an older one. */
export interface NotificationRequest {
  id: number;
  title: string;
  body: string;
  /** Data handed back when the notification is tapped. */
  extra?: Record<string, unknown>;
  /** Android: the status-bar icon resource. */
  smallIcon?: string;
  /** Android: the icon's colour, as "#rrggbb". */
  iconColor?: string;
}

/** A tap on one of this app's notifications. */
export interface NotificationTap {
  id: number;
  extra: Record<string, unknown>;
}

export type NotificationPermission = 'granted' | 'denied' | 'prompt';

/**
 * The app's own notifications and taps on them. Nothing here rejects: a refused permission
 * or a failed schedule shows nothing and leaves a console diagnostic.
 */
export abstract class LocalNotifications {
  abstract requestPermission(): Promise<NotificationPermission>;
  /** Shows the notification at once, with the platform's default sound. */
  abstract schedule(request: NotificationRequest): Promise<void>;
  /** Calls `listener` for every tap; returns a function that stops listening. */
  abstract onTap(listener: (tap: NotificationTap) => void): () => void;
}

/** Notifications kept in memory; tests tap them with `tap`. */
export class FakeLocalNotifications extends LocalNotifications {
  permission: NotificationPermission = 'granted';
  /** Every schedule request, shown or not. */
  readonly scheduled: NotificationRequest[] = [];
  /** What is on screen now, by id. */
  readonly shown = new Map<number, NotificationRequest>();
  /** When set, scheduling fails (and, like the real ones, does not reject). */
  failScheduling = false;
  permissionRequests = 0;
  private readonly listeners = new Set<(tap: NotificationTap) => void>();

  override async requestPermission(): Promise<NotificationPermission> {
    this.permissionRequests++;
    return this.permission;
  }

  override async schedule(request: NotificationRequest): Promise<void> {
    this.scheduled.push(structuredClone(request));
    if (this.permission === 'granted' && !this.failScheduling) {
      this.shown.set(request.id, structuredClone(request));
    }
  }

  override onTap(listener: (tap: NotificationTap) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Test hook: the user taps the notification shown under `id`; it goes away. */
  tap(id: number): void {
    const request = this.shown.get(id);
    if (!request) {
      throw new Error(`no notification ${id} is shown`);
    }
    this.shown.delete(id);
    for (const listener of [...this.listeners]) {
      listener({ id, extra: structuredClone(request.extra ?? {}) });
    }
  }
}
