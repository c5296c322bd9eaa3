/*
 * Runs the shared notifications contract against the in-memory fake, whose public fields serve as
 * the platform's controls.
 */
import { describeLocalNotificationsContract } from './local-notifications.contract';
import { FakeLocalNotifications } from './local-notifications';

describeLocalNotificationsContract('FakeLocalNotifications', () => {
  const notifications = new FakeLocalNotifications();
  return {
    notifications,
    permission: (answer) => {
      notifications.permission = answer;
    },
    shown: () =>
      [...notifications.shown.values()].map(({ id, title, body }) => ({ id, title, body })),
    tap: (id) => notifications.tap(id),
    // The flag stays set for later schedules too; a new fake for each test keeps it from
    // spreading.
    breakScheduling: () => {
      notifications.failScheduling = true;
    },
    listening: async () => undefined,
  };
});
