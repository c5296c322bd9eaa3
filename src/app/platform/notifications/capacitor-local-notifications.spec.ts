import type { PluginListenerHandle } from '@capacitor/core';
import type {
  ActionPerformed,
  LocalNotificationSchema,
  PermissionStatus,
  ScheduleOptions,
  ScheduleResult,
} from '@capacitor/local-notifications';
import {
  CapacitorLocalNotifications,
  type LocalNotificationsPart,
} from './capacitor-local-notifications';
import type { NotificationPermission } from './local-notifications';
import { describeLocalNotificationsContract } from './local-notifications.contract';

/** Stands in for the phone's notification service behind the plugin. */
class NotificationServiceStandIn implements LocalNotificationsPart {
  permission: NotificationPermission = 'prompt';
  broken = false;
  readonly requests: ScheduleOptions[] = [];
  readonly onScreen = new Map<number, LocalNotificationSchema>();
  readonly listeners = new Set<(action: ActionPerformed) => void>();
  readonly registrations: Promise<unknown>[] = [];

  async requestPermissions(): Promise<PermissionStatus> {
    return { display: this.permission };
  }

  async schedule(options: ScheduleOptions): Promise<ScheduleResult> {
    // Recorded before the failure check, so `requests` also holds the schedules that fail.
    this.requests.push(options);
    if (this.broken) {
      // Cleared before throwing, so just one schedule fails and the next one works.
      this.broken = false;
      throw new Error('The notification could not be scheduled');
    }
    // Without permission the call still resolves and shows nothing, which is what the contract's
    // "denied" and "prompt" cases rely on.
    if (this.permission === 'granted') {
      for (const notification of options.notifications) {
        // Keyed by id: a second notification with id 1001 takes the place of the first.
        this.onScreen.set(notification.id, notification);
      }
    }
    return { notifications: options.notifications.map(({ id }) => ({ id })) };
  }

  addListener(
    _eventName: 'localNotificationActionPerformed',
    listener: (action: ActionPerformed) => void,
  ): Promise<PluginListenerHandle> {
    // The listener is added a microtask after the call, so tests await `registrations` before they
    // tap.
    const registration = Promise.resolve().then(() => {
      this.listeners.add(listener);
      return { remove: async () => void this.listeners.delete(listener) };
    });
    this.registrations.push(registration);
    return registration;
  }

  tap(id: number): void {
    const notification = this.onScreen.get(id);
    if (!notification) {
      throw new Error(`no notification ${id} on screen`);
    }
    // A tapped notification leaves the screen first, so tapping the same id again throws until it
    // is scheduled anew.
    this.onScreen.delete(id);
    for (const listener of [...this.listeners]) {
      listener({ actionId: 'tap', notification });
    }
  }
}

describe('CapacitorLocalNotifications', () => {
  let service: NotificationServiceStandIn;

  beforeEach(() => {
    // Outer hooks run before those of a nested `describe`, so the contract's set-up builds its
    // adapter over this new service.
    service = new NotificationServiceStandIn();
    // Keeps expected diagnostics out of the output and lets a test assert that one was given.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  describeLocalNotificationsContract('CapacitorLocalNotifications', () => ({
    notifications: new CapacitorLocalNotifications(service),
    permission: (answer) => {
      service.permission = answer;
    },
    shown: () => [...service.onScreen.values()].map(({ id, title, body }) => ({ id, title, body })),
    tap: (id) => service.tap(id),
    breakScheduling: () => {
      service.broken = true;
    },
    listening: async () => {
      await Promise.all(service.registrations);
    },
  }));

  it('asks for an immediate, tap-dismissed notification with the default sound', async () => {
    service.permission = 'granted';
    await new CapacitorLocalNotifications(service).schedule({
      id: 1001,
      title: 'T',
      body: 'B',
      extra: { route: '/approvals' },
      smallIcon: 'ic_stat_icon_config_sample',
      iconColor: '#1a237e',
    });
    // The whole request is compared, so an added `schedule` time or `sound` value would fail here.
    expect(service.requests).toEqual([
      {
        notifications: [
          {
            id: 1001,
            title: 'T',
            body: 'B',
            extra: { route: '/approvals' },
            smallIcon: 'ic_stat_icon_config_sample',
            iconColor: '#1a237e',
            ongoing: false,
            autoCancel: true,
          },
        ],
      },
    ]);
  });

  it('answers "denied", with a diagnostic, when permission cannot be requested', async () => {
    // Overrides the method on this one instance, to reach the adapter's catch branch.
    service.requestPermissions = () => Promise.reject(new Error('not implemented'));
    expect(await new CapacitorLocalNotifications(service).requestPermission()).toBe('denied');
    expect(console.warn).toHaveBeenCalled();
  });
});
