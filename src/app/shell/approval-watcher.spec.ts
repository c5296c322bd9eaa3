import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../api/api-error';
import { PaymentService } from '../api/payment-service';
import { BaseService } from '../core/base-service';
import { HelperService } from '../core/helper-service';
import { AlertSound, Chime, FakeAlertSound } from '../platform/alerts/alert-sound';
import { KeyValueStore, MemoryKeyValueStore } from '../platform/storage/key-value-store';
import {
  FakeLocalNotifications,
  LocalNotifications,
  NotificationRequest,
} from '../platform/notifications/local-notifications';
import { MemorySecureStore, SecureStore } from '../platform/secure-store/secure-store';
import { FakeVibration, Vibration } from '../platform/alerts/vibration';
import { APPROVAL_CHECK_INTERVAL_MS, ApprovalWatcher } from './approval-watcher';
import {
  approvalNotificationBody,
  approvalNotificationTitle,
  approvalToastText,
} from './approval-watcher-texts';
import { refused } from '../../testing/errors';

/**
 * TypeScript reduces this union to `unknown`; the `instanceof` test in `settle` is what separates
 * errors from answers.
 */
type Answer = unknown | ApiError;

/** The two counting requests: answers set by the test, every call recorded. */
class CountingBackend {
  payments: Answer = { approvals: [] };
  limits: Answer = { requests: [] };
  /**
   * Each entry is the kind of request, the department and the status, in the order the calls came
   * in.
   */
  readonly calls: [string, string, string][] = [];
  /** When set, answers wait until the test releases them. */
  hold: Promise<void> | null = null;

  async getPendingApprovals(dept: string, status: string): Promise<unknown> {
    this.calls.push(['approvals', dept, status]);
    // The answer is taken before the wait, so a value set while a request is held affects only
    // later requests.
    const answer = this.payments;
    await this.hold;
    return settle(answer);
  }

  async getLimitRequests(dept: string, status: string): Promise<unknown> {
    this.calls.push(['limits', dept, status]);
    const answer = this.limits;
    // Awaiting null goes on at once in a later microtask, so without a hold the answer is still
    // asynchronous.
    await this.hold;
    return settle(answer);
  }

  /**
   * Fills both answers with that many rows, as `pending(2, 1)` gives two approvals and one
   * request, 3 in all. It replaces earlier answers, including an error set before it.
   */
  pending(payments: number, limits: number): void {
    this.payments = { approvals: Array.from({ length: payments }, (_, id) => ({ id })) };
    this.limits = { requests: Array.from({ length: limits }, (_, id) => ({ id })) };
  }
}

/**
 * Called inside async methods, so the throw reaches the watcher as a rejected promise. The clone
 * gives each call its own copy, and changes to a received answer cannot leak into the next one.
 */
function settle(answer: Answer): unknown {
  if (answer instanceof ApiError) {
    throw answer;
  }
  return structuredClone(answer);
}

const serverError = () => refused(500);

describe('ApprovalWatcher', () => {
  let backend: CountingBackend;
  /** The toasts asked for, as [message, colour]. */
  let toasts: [string, string | undefined][];
  let notifications: FakeLocalNotifications;
  let vibration: FakeVibration;
  let sound: FakeAlertSound;
  let navigateRoot: ReturnType<typeof vi.fn>;
  let base: BaseService;
  let watcher: ApprovalWatcher;
  /** The alert parts in the order they happened. */
  let order: string[];

  beforeEach(async () => {
    // The fake clock must be in place before the watcher starts its timer, or the timer would run
    // in real time and `advanceTimersByTimeAsync` would not move it.
    vi.useFakeTimers();
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    order = [];
    backend = new CountingBackend();
    toasts = [];
    // The fakes are extended only to note their turn in `order`; the recording itself stays with
    // the parent class. The name is noted before the parent runs, so it marks an attempt, whatever
    // comes of it.
    notifications = new (class extends FakeLocalNotifications {
      override async schedule(request: NotificationRequest) {
        order.push('notification');
        return super.schedule(request);
      }
    })();
    vibration = new (class extends FakeVibration {
      override async vibrate(pattern: number[]) {
        order.push('vibration');
        return super.vibrate(pattern);
      }
    })();
    sound = new (class extends FakeAlertSound {
      override async playChime(chime: Chime) {
        order.push('chime');
        return super.playChime(chime);
      }
    })();
    navigateRoot = vi.fn(async () => true);
    const store = new MemoryKeyValueStore();
    // The stored value is JSON text with its own quotes; the requests are expected to carry the
    // plain 4.
    store.values.set('department_id', '"4"');
    TestBed.configureTestingModule({
      providers: [
        { provide: PaymentService, useValue: backend },
        { provide: LocalNotifications, useValue: notifications },
        { provide: Vibration, useValue: vibration },
        { provide: AlertSound, useValue: sound },
        { provide: NavController, useValue: { navigateRoot } },
        { provide: KeyValueStore, useValue: store },
        { provide: SecureStore, useValue: new MemorySecureStore() },
      ],
    });
    base = TestBed.inject(BaseService);
    // Signed in is the starting state, since a tick of the timer counts only then.
    base.is_auth = true;
    // The toast is replaced as a method of the real helper, so no Ionic overlay is opened and its
    // message and colour are kept.
    vi.spyOn(TestBed.inject(HelperService), 'presentToast').mockImplementation(
      async (message, color) => {
        order.push('toast');
        toasts.push([message, color]);
      },
    );
    watcher = TestBed.inject(ApprovalWatcher);
  });

  afterEach(() => {
    // Stops the timer while the fake clock that made it is still active, so no tick reaches the
    // next test.
    watcher.reset();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('the alert texts', () => {
    it.each<[number, string]>([
      [1, '🔔 1 New Approval'],
      [2, '🔔 2 New Approvals'],
      [3, '🔔 3 New Approvals'],
    ])('title for %i new', (count, title) => {
      expect(approvalNotificationTitle(count)).toBe(title);
    });

    it.each<[number, number, string]>([
      [2, 1, 'Pending: 2 payments · 1 limit request — tap to review'],
      [1, 1, 'Pending: 1 payment · 1 limit request — tap to review'],
      [1, 0, 'Pending: 1 payment — tap to review'],
      [0, 3, 'Pending: 3 limit requests — tap to review'],
      [5, 2, 'Pending: 5 payments · 2 limit requests — tap to review'],
    ])('body for %i payments and %i limit requests', (payments, limits, body) => {
      // The counts choose singular or plural separately, and a kind with a count of 0 disappears
      // together with its separator.
      expect(approvalNotificationBody(payments, limits)).toBe(body);
    });

    it('toast', () => {
      expect(approvalToastText(2)).toBe('2 new approval request(s)');
    });
  });

  describe('counting', () => {
    it('asks for pending payments and pending limit requests of the stored department', async () => {
      await watcher.loadApprovalCount();
      // The department goes to both requests, payments first.
      expect(backend.calls).toEqual([
        ['approvals', '4', 'pending'],
        ['limits', '4', 'pending'],
      ]);
    });

    it('from 0 to 3 raises one alert: vibration and chime, toast, then the notification', async () => {
      backend.pending(2, 1);
      await watcher.loadApprovalCount();
      // The badge is the sum of both kinds: 2 payments and 1 limit request make 3, and from a
      // start of 0 the whole 3 is new.
      expect(watcher.pendingApprovalCount()).toBe(3);
      expect(order).toEqual(['vibration', 'chime', 'toast', 'notification']);
      expect(vibration.patterns).toEqual([[150, 80, 150, 80, 300, 80, 150, 80, 500]]);
      expect(sound.played).toHaveLength(1);
      expect(toasts).toEqual([['3 new approval request(s)', 'warning']]);
      expect(notifications.scheduled).toEqual([
        {
          id: 1001,
          title: '🔔 3 New Approvals',
          body: 'Pending: 2 payments · 1 limit request — tap to review',
          smallIcon: 'ic_stat_icon_config_sample',
          iconColor: '#1a237e',
          extra: { route: '/approvals' },
        },
      ]);
    });

    // Each row gives payments and limit requests before and after, the count then expected, and
    // the alerts as toast, title and body. Going from 2 to 5, toast and title speak of the rise, 5
    // - 2 = 3, while the body lists all that is pending, 3 payments and 2 limit requests. From 3
    // to 3 the mix changes but the sum does not, so nothing is shown.
    it.each<[string, [number, number], [number, number], number, string[][]]>([
      ['3 to 2: no alert, the badge shows 2', [2, 1], [1, 1], 2, []],
      ['3 to 3: no alert', [2, 1], [1, 2], 3, []],
      [
        '1 to 2 with 1 payment and 1 limit request',
        [1, 0],
        [1, 1],
        2,
        [
          [
            '1 new approval request(s)',
            '🔔 1 New Approval',
            'Pending: 1 payment · 1 limit request — tap to review',
          ],
        ],
      ],
      [
        '2 to 5 counts only the rise',
        [2, 0],
        [3, 2],
        5,
        [
          [
            '3 new approval request(s)',
            '🔔 3 New Approvals',
            'Pending: 3 payments · 2 limit requests — tap to review',
          ],
        ],
      ],
      ['to 0: no alert, no badge', [1, 1], [0, 0], 0, []],
    ])('%s', async (_case, before, after, count, alerts) => {
      backend.pending(...before);
      await watcher.loadApprovalCount();
      // The first count raises an alert of its own; emptying both lists leaves only what the
      // second count causes. They are emptied in place, so the fakes go on writing to the same
      // arrays.
      toasts.length = 0;
      notifications.scheduled.length = 0;
      backend.pending(...after);
      await watcher.loadApprovalCount();
      expect(watcher.pendingApprovalCount()).toBe(count);
      expect(
        notifications.scheduled.map((request, i) => [toasts[i]?.[0], request.title, request.body]),
      ).toEqual(alerts);
      // The comparison above is built from the notifications, so a toast without one would go
      // unseen there; this length check catches it.
      expect(toasts).toHaveLength(alerts.length);
    });

    it.each<[string, unknown, number]>([
      ['payments under approvals', { approvals: [{}, {}] }, 2],
      ['payments under payments', { payments: [{}] }, 1],
      ['payments under data', { data: [{}, {}, {}] }, 3],
      ['approvals win over payments', { approvals: [{}], payments: [{}, {}] }, 1],
      ['no list at all', { success: true }, 0],
    ])('reads %s', async (_case, answer, count) => {
      // The limit requests keep their empty default, so the count comes from the payments alone.
      backend.payments = answer;
      await watcher.loadApprovalCount();
      expect(watcher.pendingApprovalCount()).toBe(count);
    });

    it.each<[string, 'payments' | 'limits']>([
      ['the limit requests fail', 'limits'],
      ['the payments fail', 'payments'],
    ])('changes nothing and shows nothing when %s', async (_case, failing) => {
      backend.pending(1, 0);
      await watcher.loadApprovalCount();
      order.length = 0;
      backend.pending(4, 2);
      // Must follow `pending`, which would overwrite the error. The other kind still answers with
      // a higher number, yet the count stays at 1: half an answer is not used.
      backend[failing] = serverError();
      await watcher.loadApprovalCount();
      expect(watcher.pendingApprovalCount()).toBe(1);
      expect(order).toEqual([]);
    });

    it('two overlapping counts alert one rise once', async () => {
      backend.pending(2, 0);
      // The placeholder gives the variable a value for the compiler; the promise's executor runs
      // at once and puts the real release function in its place.
      let release: () => void = () => undefined;
      backend.hold = new Promise((resolve) => (release = resolve));
      const first = watcher.loadApprovalCount();
      // Started before the first has its answer, so both counts are under way when 2 arrives. Only
      // one may treat the step from 0 to 2 as new.
      const second = watcher.loadApprovalCount();
      release();
      await Promise.all([first, second]);
      expect(watcher.pendingApprovalCount()).toBe(2);
      expect(notifications.scheduled.map((request) => request.title)).toEqual([
        '🔔 2 New Approvals',
      ]);
    });

    it('a count that answers after sign-out changes nothing', async () => {
      backend.pending(3, 0);
      let release: () => void = () => undefined;
      backend.hold = new Promise((resolve) => (release = resolve));
      const count = watcher.loadApprovalCount();
      // Advancing by 0 ms lets waiting promise callbacks run, so the count is already under way
      // when `reset` is called.
      await vi.advanceTimersByTimeAsync(0);
      watcher.reset();
      release();
      await count;
      // The late answer holds 3 payments; taking it over would put a badge and an alert on a
      // signed-out screen.
      expect(watcher.pendingApprovalCount()).toBe(0);
      expect(order).toEqual([]);
    });
  });

  describe('a missing alert part disables only itself', () => {
    it('no vibrator and no audio: toast and notification still come', async () => {
      // This part throws directly while the sound below returns a rejected promise, so both ways
      // of failing are covered.
      vibration.vibrate = () => {
        throw new Error('no vibrator');
      };
      sound.playApprovalChime = () => Promise.reject(new Error('no audio'));
      backend.pending(1, 0);
      await watcher.loadApprovalCount();
      expect(toasts).toEqual([['1 new approval request(s)', 'warning']]);
      expect(notifications.scheduled).toHaveLength(1);
    });

    it('a failed schedule is logged and the count stands', async () => {
      notifications.schedule = () => Promise.reject(new Error('no channel'));
      backend.pending(0, 2);
      await watcher.loadApprovalCount();
      expect(watcher.pendingApprovalCount()).toBe(2);
      // The log gets only the error's kind, 'Error', and not its message 'no channel'.
      expect(console.warn).toHaveBeenCalledWith('Approval notification failed:', 'Error');
    });

    it('without permission nothing is shown, but the other parts run', async () => {
      notifications.permission = 'denied';
      backend.pending(1, 0);
      await watcher.loadApprovalCount();
      // Nothing is on display, yet 'notification' stands in `order` below, because the name is
      // noted before the fake looks at the permission.
      expect(notifications.shown.size).toBe(0);
      expect(order).toEqual(['vibration', 'chime', 'toast', 'notification']);
    });
  });

  describe('the minute timer', () => {
    it('counts every 60000 ms while signed in, once however often it is started', async () => {
      watcher.startApprovalCheck();
      // A second timer would double the requests: the first tick would make 4 calls instead of the
      // 2 expected below.
      watcher.startApprovalCheck();
      await vi.advanceTimersByTimeAsync(APPROVAL_CHECK_INTERVAL_MS - 1);
      // Just short of the first interval nothing has been asked, so starting the timer does not
      // itself count.
      expect(backend.calls).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(backend.calls).toHaveLength(2);
      await vi.advanceTimersByTimeAsync(2 * APPROVAL_CHECK_INTERVAL_MS);
      // Each tick makes two requests, so three ticks give 6.
      expect(backend.calls).toHaveLength(6);
    });

    it('a tick while signed out does nothing', async () => {
      watcher.startApprovalCheck();
      // Signing out after the start shows that each tick looks at the state anew.
      base.is_auth = false;
      await vi.advanceTimersByTimeAsync(3 * APPROVAL_CHECK_INTERVAL_MS);
      expect(backend.calls).toEqual([]);
    });

    it('stops at sign-out, which also clears the badge', async () => {
      backend.pending(2, 0);
      watcher.startApprovalCheck();
      await vi.advanceTimersByTimeAsync(APPROVAL_CHECK_INTERVAL_MS);
      expect(watcher.pendingApprovalCount()).toBe(2);
      watcher.reset();
      expect(watcher.pendingApprovalCount()).toBe(0);
      await vi.advanceTimersByTimeAsync(5 * APPROVAL_CHECK_INTERVAL_MS);
      // Still the two requests of the first tick, although five more intervals have passed.
      expect(backend.calls).toHaveLength(2);
    });
  });

  describe('notification taps and permission', () => {
    it('a tap on the notification opens the approvals screen, registered once', async () => {
      watcher.listenNotificationTap();
      watcher.listenNotificationTap();
      // The tap needs a notification to act on, so a count first raises one with id 1001.
      backend.pending(1, 0);
      await watcher.loadApprovalCount();
      notifications.tap(1001);
      // Exactly one navigation for one tap; a second registered listener would add another.
      expect(navigateRoot.mock.calls).toEqual([['/approvals']]);
    });

    it('asks for permission and only logs the answer, a failure included', async () => {
      notifications.permission = 'denied';
      await watcher.requestNotificationPermission();
      notifications.requestPermission = () => Promise.reject(new Error('no service'));
      // The rejected request must not reach the caller, so the call resolves with undefined.
      await expect(watcher.requestNotificationPermission()).resolves.toBeUndefined();
      expect(console.info).toHaveBeenCalledWith('Notification permission:', 'denied');
      // Asking for permission sets off no part of an alert.
      expect(order).toEqual([]);
    });
  });
});
