import { beforeEach, describe, expect, it } from 'vitest';
import type {
  LocalNotifications,
  NotificationPermission,
  NotificationTap,
} from './local-notifications';

/** What is on the screen for one notification, in the platform's terms. */
interface ShownNotification {
  id: number;
  title: string;
  body: string;
}

/** A notifications adapter under test and the controls of the platform behind it. */
interface LocalNotificationsFixture {
  notifications: LocalNotifications;
  /** The answer the user gives (or gave) to the permission prompt. */
  permission(answer: NotificationPermission): void;
  /** The notifications on screen now. */
  shown(): ShownNotification[];
  /** The user taps the notification on screen under `id`. */
  tap(id: number): void;
  /** Makes the platform fail the next schedule. */
  breakScheduling(): void;
  /** Resolves once tap listeners added so far are registered with the platform. */
  listening(): Promise<void>;
}

const APPROVAL = {
  id: 1001,
  title: '🔔 3 New Approvals',
  body: 'Pending: 2 payments · 1 limit request — tap to review',
  extra: { route: '/approvals' },
  smallIcon: 'ic_stat_icon_config_sample',
  iconColor: '#1a237e',
};

/** Runs the local notifications contract against one implementation. */
export function describeLocalNotificationsContract(
  name: string,
  setUp: () => Promise<LocalNotificationsFixture> | LocalNotificationsFixture,
): void {
  describe(`${name} (local notifications contract)`, () => {
    let fixture: LocalNotificationsFixture;

    beforeEach(async () => {
      fixture = await setUp();
    });

    it.each(['granted', 'denied', 'prompt'] as const)(
      'reports a "%s" permission answer',
      async (answer) => {
        fixture.permission(answer);
        expect(await fixture.notifications.requestPermission()).toBe(answer);
      },
    );

    it('shows a notification at once with its title and body', async () => {
      fixture.permission('granted');
      await fixture.notifications.schedule(APPROVAL);
      expect(fixture.shown()).toEqual([{ id: 1001, title: APPROVAL.title, body: APPROVAL.body }]);
    });

    it('replaces a shown notification by a newer one with the same id', async () => {
      fixture.permission('granted');
      await fixture.notifications.schedule(APPROVAL);
      await fixture.notifications.schedule({ ...APPROVAL, title: '🔔 1 New Approval' });
      expect(fixture.shown()).toEqual([
        { id: 1001, title: '🔔 1 New Approval', body: APPROVAL.body },
      ]);
    });

    it.each(['denied', 'prompt'] as const)(
      'resolves without showing anything while permission is "%s"',
      async (answer) => {
        fixture.permission(answer);
        await expect(fixture.notifications.schedule(APPROVAL)).resolves.toBeUndefined();
        expect(fixture.shown()).toEqual([]);
      },
    );

    it('resolves, showing nothing, when the platform fails to schedule', async () => {
      fixture.permission('granted');
      fixture.breakScheduling();
      await expect(fixture.notifications.schedule(APPROVAL)).resolves.toBeUndefined();
      expect(fixture.shown()).toEqual([]);
    });

    it('tells every tap listener the id and extra data of a tapped notification', async () => {
      fixture.permission('granted');
      const first: NotificationTap[] = [];
      const second: NotificationTap[] = [];
      fixture.notifications.onTap((tap) => first.push(tap));
      fixture.notifications.onTap((tap) => second.push(tap));
      await fixture.listening();
      await fixture.notifications.schedule(APPROVAL);
      fixture.tap(1001);
      expect(first).toEqual([{ id: 1001, extra: { route: '/approvals' } }]);
      expect(second).toEqual(first);
    });

    it('stops telling a listener once it unsubscribes, and unsubscribing twice is harmless', async () => {
      fixture.permission('granted');
      const heard: NotificationTap[] = [];
      const stop = fixture.notifications.onTap((tap) => heard.push(tap));
      await fixture.listening();
      stop();
      stop();
      await fixture.notifications.schedule(APPROVAL);
      fixture.tap(1001);
      expect(heard).toEqual([]);
    });
  });
}
