/*
 * Adapts the Local Notifications plugin to the app's `LocalNotifications`. Permission and schedule
 * calls turn a plugin failure into a console warning and an ordinary result, so callers need no
 * catch. Taps go through `listenToPlugin`, which is given the registration call, a mapping from
 * the plugin's event to an id and extra data, and the texts for its diagnostics.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import {
  LocalNotifications as LocalNotificationsPlugin,
  type ActionPerformed,
  type LocalNotificationsPlugin as LocalNotificationsPluginApi,
} from '@capacitor/local-notifications';
import {
  LocalNotifications,
  NotificationPermission,
  NotificationRequest,
  NotificationTap,
} from './local-notifications';
import { listenToPlugin } from '../plugin-listener';

/** The part of the Local Notifications plugin this adapter uses. */
export interface LocalNotificationsPart {
  requestPermissions: LocalNotificationsPluginApi['requestPermissions'];
  schedule: LocalNotificationsPluginApi['schedule'];
  addListener(
    eventName: 'localNotificationActionPerformed',
    listener: (action: ActionPerformed) => void,
  ): Promise<PluginListenerHandle>;
}

/** Notifications through Capacitor Local Notifications on a phone. */
export class CapacitorLocalNotifications extends LocalNotifications {
  constructor(private readonly plugin: LocalNotificationsPart = LocalNotificationsPlugin) {
    super();
  }

  override async requestPermission(): Promise<NotificationPermission> {
    try {
      const { display } = await this.plugin.requestPermissions();
      // Any other state, such as "prompt-with-rationale", is answered as "prompt".
      return display === 'granted' ? 'granted' : display === 'denied' ? 'denied' : 'prompt';
    } catch (error) {
      console.warn('Notifications: permission could not be requested.', error);
      // A failed request looks like a refusal to the caller; the warning is what tells them apart.
      return 'denied';
    }
  }

  override async schedule(request: NotificationRequest): Promise<void> {
    try {
      // No `schedule` time: shown at once. No `sound`: the platform's default sound.
      await this.plugin.schedule({
        notifications: [
          {
            id: request.id,
            title: request.title,
            body: request.body,
            extra: request.extra ?? {},
            smallIcon: request.smallIcon,
            iconColor: request.iconColor,
            ongoing: false,
            autoCancel: true,
          },
        ],
      });
    } catch (error) {
      // The promise resolves here too, so a resolved `schedule` does not prove that anything was
      // shown.
      console.warn('Notifications: the notification could not be shown.', error);
    }
  }

  override onTap(listener: (tap: NotificationTap) => void): () => void {
    return listenToPlugin<ActionPerformed>(
      (handler) => this.plugin.addListener('localNotificationActionPerformed', handler),
      ({ notification }) => listener({ id: notification.id, extra: asRecord(notification.extra) }),
      {
        unavailable: 'Notifications: taps cannot be heard.',
        cannotStop: 'Notifications: could not stop listening.',
      },
    );
  }
}

/**
 * Gives tap listeners an object even when a notification carries no usable data: `{ route:
 * '/approvals' }` comes back as it is, while undefined, null or a string becomes `{}`.
 */
function asRecord(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
}
