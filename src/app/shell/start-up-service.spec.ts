/*
 * Drives the start-up service through its life against recording fakes: launch with or without a
 * session, menu access answers, the timed refresh, sign-in and sign-out, loading the user and the
 * back button. The bench resolves the platform's readiness, ends the first navigation and
 * announces session changes, while a fake clock moves only when advanced. The fakes append to one
 * shared `calls` list, so comparing it checks both what ran and in which order. The session is
 * restored before the service is created, and a launch's postponed work is expected only after the
 * first screen is shown.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BaseService } from '../core/base-service';
import { SIGNED_IN_MENU } from './menu-access';
import { MENU_REFRESH_INTERVAL_MS, StartUpService } from './start-up-service';
import {
  SESSION,
  StartUpBench,
  deferred,
  loadStartUpServices,
  setUpStartUpBench,
  tearDownStartUpBench,
} from './start-up-service.testing';
import { refused } from '../../testing/errors';

describe('StartUpService', () => {
  // Loads the lazily imported modules before any test installs fake timers. A module loads in real
  // time, which advancing the fake clock does not wait for, so a first import inside a test could
  // finish after its assertions.
  beforeAll(loadStartUpServices);

  let bench: StartUpBench;
  let calls: string[];
  /** What the app root answers when asked whether a page lies behind the current one. */
  let pageBehind: boolean;

  beforeEach(() => {
    // Passing the service as an extra provider gives each test its own instance, which resetting
    // the test bed destroys together with its timers.
    bench = setUpStartUpBench([StartUpService]);
    // This is the very array the fakes write to. Tests empty it with `calls.length = 0`; assigning
    // a new array here would cut the test off from later records.
    calls = bench.calls;
    pageBehind = false;
  });

  afterEach(tearDownStartUpBench);

  /** Starts the app, with or without a session surviving from an earlier run. */
  async function start(session: typeof SESSION | null): Promise<StartUpService> {
    // The stored session is loaded before the service is created and started, so the start already
    // finds the user signed in or out.
    await bench.restore(session);
    const shell = TestBed.inject(StartUpService);
    // The callback reads `pageBehind` when it is called, so a test can change the answer after the
    // start.
    shell.start(() => pageBehind);
    await vi.advanceTimersByTimeAsync(0);
    return shell;
  }

  /**
   * A start with a surviving session, up to the first screen: the menu access and the header's
   * user are asked for from then on.
   */
  async function startSignedIn(): Promise<StartUpService> {
    const shell = await start(SESSION);
    await bench.platformReady();
    await bench.firstScreenShown();
    return shell;
  }

  // Reads the signal anew on each call, so the same helper shows the menu before and after a
  // change.
  const titles = (shell: StartUpService) => shell.appPages().map((entry) => entry.title);

  describe('start-up without a session', () => {
    it('shows only "Login" and opens the sign-in screen once the platform is ready', async () => {
      const shell = await start(null);
      // The signed-out menu is there before the platform is ready, while navigation, status bar
      // and splash screen still wait for it: the call list is empty here and holds three entries
      // after the next step.
      expect(titles(shell)).toEqual(['Login']);
      expect(calls).toEqual([]);

      await bench.platformReady();
      expect(calls).toEqual(['navigateRoot /login', 'statusBar #00574b', 'hideSplash']);
      // The bench put this address into the key-value store, so the value shows that the start
      // exposes the stored server.
      expect(shell.base_ip()).toBe('http://10.1.1.9:3000');
    });

    it('a second start runs nothing twice', async () => {
      const shell = await start(null);
      shell.start(() => pageBehind);
      await bench.platformReady();
      await bench.firstScreenShown();
      expect(calls).toEqual([
        'navigateRoot /login',
        'statusBar #00574b',
        'hideSplash',
        'checkForUpdate false',
        'requestNotificationPermission',
        'listenNotificationTap',
      ]);
    });

    it.each([
      ['the forgot-password screen', '/forget-password', []],
      ['the forgot-password screen with a trailing slash', '/forget-password/', []],
      ['a screen that needs a session', '/contacts', ['navigateRoot /login']],
    ])(
      'opened on %s, stays there or opens the sign-in screen',
      async (_label, path, navigations) => {
        // Sets the address the app is opened on without a router navigation. The forgot-password
        // screen is kept, with or without a trailing slash, while a screen that needs a session
        // gives way to the sign-in screen.
        history.pushState(null, '', path);
        try {
          await start(null);
          await bench.platformReady();
          expect(calls.filter((call) => call.startsWith('navigateRoot'))).toEqual(navigations);
        } finally {
          // The tests share one document, so the address is put back even when an assertion fails;
          // otherwise the next start would open on this path.
          history.pushState(null, '', '/');
        }
      },
    );

    it('checks for an update and sets up notifications only once the first screen is shown', async () => {
      await start(null);
      await bench.platformReady();
      // Five seconds pass without a navigation, which shows that time alone does not release the
      // postponed steps; they need the first screen.
      await vi.advanceTimersByTimeAsync(5000);
      expect(calls).toEqual(['navigateRoot /login', 'statusBar #00574b', 'hideSplash']);

      await bench.firstScreenShown();
      // Skips the three calls already checked above and compares only what the first screen
      // released.
      expect(calls.slice(3)).toEqual([
        'checkForUpdate false',
        'requestNotificationPermission',
        'listenNotificationTap',
      ]);
    });

    it('marks the first screen shown and links the web app manifest only then', async () => {
      const manifests = () => document.head.querySelectorAll('link[rel="manifest"]');
      const shell = await start(null);
      await bench.platformReady();
      await vi.advanceTimersByTimeAsync(5000);
      expect([shell.firstScreenShown(), manifests().length]).toEqual([false, 0]);

      await bench.firstScreenShown();
      expect(shell.firstScreenShown()).toBe(true);
      expect(manifests()).toHaveLength(1);
      expect(manifests()[0].getAttribute('href')).toBe('manifest.webmanifest');
    });
  });

  describe('start-up with a surviving session', () => {
    it('enters the signed-in state at once, and starts tracking and asks for the menu access once the first screen is shown', async () => {
      const hold = deferred<unknown>();
      // Queues a reply that stays open, so the menu can be checked before any access answer has
      // arrived. The full table is shown until then.
      bench.menus.replies.push(hold.promise);
      const shell = await start(SESSION);
      expect(titles(shell)).toEqual(SIGNED_IN_MENU.map((entry) => entry.title));
      expect(shell.signedIn()).toBe(true);
      await bench.platformReady();
      await vi.advanceTimersByTimeAsync(5000);
      expect(bench.menus.requests).toBe(0);
      expect(calls).not.toContain('startTracking');

      await bench.firstScreenShown();
      expect(bench.menus.requests).toBe(1);
      expect(calls).toContain('startTracking');
      hold.resolve({ is_collection_admin: false, menus: [] });
      await vi.advanceTimersByTimeAsync(0);
      // An employee without an access list gets the 9 entries open to all roles; the 4 reserved
      // for admins drop out of the 13.
      expect(titles(shell)).toHaveLength(9);
    });

    it('loads the user for the header once the first screen is shown', async () => {
      const shell = await start(SESSION);
      calls.length = 0;
      await bench.platformReady();
      await vi.advanceTimersByTimeAsync(5000);
      expect(calls).toEqual(['statusBar #00574b', 'hideSplash']);

      await bench.firstScreenShown();
      // The user's request and the tracking wait for their services' code, so they may go
      // after the update check.
      expect(calls).toContain('getEmployee 3');
      expect(calls).toContain('startTracking');
      const unordered = new Set(['getEmployee 3', 'startTracking']);
      expect(calls.filter((call) => !unordered.has(call))).toEqual([
        'statusBar #00574b',
        'hideSplash',
        'getMyMenus',
        'checkForUpdate false',
        'requestNotificationPermission',
        'listenNotificationTap',
      ]);
      expect(shell.user()).toEqual({ name: 'Nasrin Akter', email: 'nasrin@example.com' });
    });

    it('runs what waits for the first screen a step at a time, each in an idle moment of its own', async () => {
      const idle: (() => void)[] = [];
      // Collects the idle callbacks instead of running them, so the test decides when the browser
      // is idle. The returned length serves as a handle that is never 0.
      vi.stubGlobal('requestIdleCallback', (callback: IdleRequestCallback) => {
        idle.push(() => callback({ didTimeout: false, timeRemaining: () => 50 }));
        return idle.length;
      });
      try {
        const shell = await start(SESSION);
        await bench.platformReady();
        // Navigates through the router directly, because `firstScreenShown` would also move the
        // clock by two seconds and this test wants only the idle callbacks to make progress.
        await TestBed.inject(Router).navigateByUrl('/login');
        await vi.advanceTimersByTimeAsync(0);
        calls.length = 0;
        const steps: (string[] | boolean)[] = [];
        while (idle.length > 0) {
          // Only the next step waits for the browser at any time.
          expect(idle).toHaveLength(1);
          idle.shift()?.();
          await vi.advanceTimersByTimeAsync(0);
          // A step that called a fake contributes its calls, and `splice(0)` empties the list for
          // the next step. A step that called none contributes the first-screen flag instead,
          // which is why the third result is `true`.
          steps.push(calls.length > 0 ? calls.splice(0) : shell.firstScreenShown());
        }
        expect(steps).toEqual([
          ['startTracking'],
          ['getMyMenus'],
          true,
          ['getEmployee 3'],
          ['checkForUpdate false', 'requestNotificationPermission', 'listenNotificationTap'],
        ]);
      } finally {
        // Restoring mocks in the tear-down does not undo a stubbed global, so it is removed here
        // even when the test fails.
        vi.unstubAllGlobals();
      }
    });

    it('a sign-out before the first screen is shown asks for neither and tracks nothing', async () => {
      await start(SESSION);
      await bench.platformReady();
      // Signs out between readiness and the first screen, when the postponed steps are still
      // waiting. They must look at the session when they run, not when they were planned.
      bench.signOut();
      await bench.firstScreenShown();
      expect([
        bench.menus.requests,
        calls.filter((call) => /^(getEmployee|startTracking)/.test(call)),
      ]).toEqual([0, []]);
      // A whole interval without a request shows that no refresh timer was left running either.
      await vi.advanceTimersByTimeAsync(MENU_REFRESH_INTERVAL_MS);
      expect(bench.menus.requests).toBe(0);
    });
  });

  describe('the menu access', () => {
    // The role is applied first and the access list only narrows it. The super admin's two keys
    // give five entries: the dashboard, the approvals screen through its older key, and the three
    // that always stay. The employee's list names approvals, yet the entry stays hidden because
    // the role does not allow it. The watcher follows the role alone, so the failed request, which
    // is treated as an employee, starts none.
    it.each<[string, unknown, string[], string[]]>([
      [
        'a super admin limited to the dashboard and approve_payments',
        { is_super_admin: true, menus: ['dashboard', 'approve_payments'] },
        ['Dashboard', 'Approvals', 'Share App', 'Check for Update', 'Logout'],
        ['loadApprovalCount', 'startApprovalCheck'],
      ],
      [
        'a collection admin with no access list',
        { is_collection_admin: 1, menus: [] },
        SIGNED_IN_MENU.map((entry) => entry.title),
        ['loadApprovalCount', 'startApprovalCheck'],
      ],
      [
        'an employee granted approvals',
        { menus: [{ name: 'dashboard' }, { name: 'approvals' }] },
        ['Dashboard', 'Share App', 'Check for Update', 'Logout'],
        [],
      ],
      [
        'a failed request',
        refused(500),
        [
          'Dashboard',
          'Collect Payment',
          'Area Collection',
          'Payment History',
          'Attendance',
          'Contacts',
          'Share App',
          'Check for Update',
          'Logout',
        ],
        [],
      ],
    ])('%s', async (_case, answer, expected, watcherCalls) => {
      bench.menus.fallback = answer;
      const shell = await startSignedIn();
      expect(titles(shell)).toEqual(expected);
      expect(shell.afterAuth().map((entry) => entry.title)).toEqual(expected);
      // Leaving out the first letter matches the word with a capital or a small "a", so any
      // watcher call about approvals would show up here.
      expect(calls.filter((call) => call.includes('pproval'))).toEqual(watcherCalls);
    });

    it('answers replace the menu whole in the order they arrive', async () => {
      const first = deferred<unknown>();
      const second = deferred<unknown>();
      // The start's request takes the first reply and the one made on resume takes the second.
      // They are settled in reverse, so the older request's answer comes last and decides the
      // final menu. "Dashboard" returns although the previous answer had removed it, because each
      // answer filters the full table and not the menu on display.
      bench.menus.replies.push(first.promise, second.promise);
      const shell = await startSignedIn();
      bench.appInfo.resume();
      second.resolve({ is_super_admin: true, menus: ['contacts'] });
      await vi.advanceTimersByTimeAsync(0);
      expect(titles(shell)).toEqual(['Contacts', 'Share App', 'Check for Update', 'Logout']);
      first.resolve({ is_super_admin: true, menus: ['dashboard'] });
      await vi.advanceTimersByTimeAsync(0);
      expect(titles(shell)).toEqual(['Dashboard', 'Share App', 'Check for Update', 'Logout']);
    });

    it('shows the watcher’s pending count once the watcher is loaded', async () => {
      bench.menus.fallback = { is_collection_admin: true, menus: [] };
      const shell = await startSignedIn();
      bench.watcher.pendingApprovalCount.set(7);
      expect(shell.pendingApprovalCount()).toBe(7);
    });
  });

  describe('the menu refresh', () => {
    it('asks again every 5 minutes and on each return to the foreground', async () => {
      await start(SESSION);
      await bench.platformReady();
      await TestBed.inject(Router).navigateByUrl('/login');
      // Up to the first request, which starts the refresh, to the millisecond.
      for (let waited = 0; bench.menus.requests === 0 && waited < 5000; waited++) {
        // Advances in single milliseconds so that the clock stops right at the first request.
        // `firstScreenShown` would run on past it, and the check one millisecond before the
        // interval ends would no longer be exact. The limit of 5000 keeps a missing request from
        // looping forever.
        await vi.advanceTimersByTimeAsync(1);
      }
      expect(bench.menus.requests).toBe(1);
      await vi.advanceTimersByTimeAsync(MENU_REFRESH_INTERVAL_MS - 1);
      expect(bench.menus.requests).toBe(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(bench.menus.requests).toBe(2);
      bench.appInfo.resume();
      // A resume asks immediately, outside the timer's rhythm, and the next interval still brings
      // one more request.
      expect(bench.menus.requests).toBe(3);
      await vi.advanceTimersByTimeAsync(MENU_REFRESH_INTERVAL_MS);
      expect(bench.menus.requests).toBe(4);
    });

    it('a sign-in announcement while signed in starts no second timer', async () => {
      await startSignedIn();
      bench.signIn();
      // The repeated announcement itself asks once, giving 2. One interval then adds a single
      // request, giving 3, where a second timer would give 4; the resume likewise adds just one.
      expect(bench.menus.requests).toBe(2);
      await vi.advanceTimersByTimeAsync(MENU_REFRESH_INTERVAL_MS);
      expect(bench.menus.requests).toBe(3);
      bench.appInfo.resume();
      expect(bench.menus.requests).toBe(4);
    });

    it('a tick or a resume while is_auth is false asks nothing', async () => {
      await startSignedIn();
      // Clears the flag without announcing a sign-out, so the timer and the resume listener are
      // still in place. This checks that they look at the flag before asking.
      TestBed.inject(BaseService).is_auth = false;
      bench.appInfo.resume();
      await vi.advanceTimersByTimeAsync(2 * MENU_REFRESH_INTERVAL_MS);
      expect(bench.menus.requests).toBe(1);
    });

    it('shows a user whose rights changed the change at the next refresh', async () => {
      bench.menus.fallback = { is_collection_admin: true, menus: [] };
      const shell = await startSignedIn();
      expect(titles(shell)).toHaveLength(13);
      bench.menus.fallback = { is_collection_admin: false, menus: [] };
      await vi.advanceTimersByTimeAsync(MENU_REFRESH_INTERVAL_MS);
      expect(titles(shell)).toHaveLength(9);
    });

    it('ends, with the approval check, when its provider is destroyed', async () => {
      bench.menus.fallback = { is_collection_admin: true, menus: [] };
      await startSignedIn();
      // Resetting the test bed destroys the service. The approval check must stop at that moment,
      // and two further intervals must bring no request beyond the first.
      TestBed.resetTestingModule();
      expect(calls).toContain('stopApprovalCheck');
      await vi.advanceTimersByTimeAsync(2 * MENU_REFRESH_INTERVAL_MS);
      expect(bench.menus.requests).toBe(1);
    });
  });

  describe('sign-in and sign-out announcements', () => {
    it('a sign-in shows the full menu and starts tracking, the access load and the refresh', async () => {
      const hold = deferred<unknown>();
      const shell = await start(null);
      bench.menus.replies.push(hold.promise);
      bench.signIn();
      // The full table shows straight away while the access request is still held open. The user
      // is not asked for here, since the platform has not yet reported ready.
      expect(titles(shell)).toHaveLength(13);
      await vi.advanceTimersByTimeAsync(0);
      expect(calls).toEqual(['startTracking', 'getMyMenus']);
      hold.resolve({ is_collection_admin: true, menus: [] });
      await vi.advanceTimersByTimeAsync(MENU_REFRESH_INTERVAL_MS);
      expect(bench.menus.requests).toBe(2);
    });

    it('a sign-out shows "Login" and stops tracking, the refresh and the watcher', async () => {
      bench.menus.fallback = { is_super_admin: true, menus: [] };
      const shell = await startSignedIn();
      // The platform is already ready from `startSignedIn`, so this only lets pending work finish
      // before the call list is cleared.
      await bench.platformReady();
      bench.watcher.pendingApprovalCount.set(4);
      calls.length = 0;
      bench.signOut();
      expect(titles(shell)).toEqual(['Login']);
      expect(shell.signedIn()).toBe(false);
      expect(calls).toEqual(['stopTracking', 'resetApprovals']);
      // The count of 4 set above falls to 0 because the sign-out resets the watcher, which clears
      // its signal.
      expect(shell.pendingApprovalCount()).toBe(0);
      expect(shell.user()).toEqual({});
      bench.appInfo.resume();
      await vi.advanceTimersByTimeAsync(3 * MENU_REFRESH_INTERVAL_MS);
      // The one request is the start's own; neither the resume nor three intervals added another
      // after the sign-out.
      expect(bench.menus.requests).toBe(1);
    });

    it('an access answer that arrives after sign-out leaves the signed-out menu', async () => {
      const hold = deferred<unknown>();
      bench.menus.replies.push(hold.promise);
      const shell = await startSignedIn();
      bench.signOut();
      // If it were applied, this answer would bring back all 13 entries and start the approval
      // check for a user who has left.
      hold.resolve({ is_super_admin: true, menus: [] });
      await vi.advanceTimersByTimeAsync(0);
      expect(titles(shell)).toEqual(['Login']);
      expect(calls).not.toContain('startApprovalCheck');
    });

    it('the next user starts from the full menu, not the last user’s narrowed one', async () => {
      bench.menus.fallback = { is_super_admin: true, menus: ['dashboard'] };
      const shell = await startSignedIn();
      expect(titles(shell)).toHaveLength(4);
      bench.signOut();
      // This reply is never settled, so the menu checked below is the one a sign-in begins with,
      // before any answer can narrow it. The previous user had 4 entries: the dashboard and the
      // three that always stay.
      bench.menus.replies.push(deferred<unknown>().promise);
      bench.signIn();
      expect(titles(shell)).toHaveLength(13);
    });

    it('after the platform is ready a sign-in loads the user, a sign-out empties it', async () => {
      const shell = await start(null);
      await bench.platformReady();
      bench.employees.answer = { name: 'Rubel Hossain', picture: '/uploads/3.jpg' };
      bench.signIn();
      await vi.advanceTimersByTimeAsync(0);
      expect(bench.employees.asked).toEqual([3]);
      // The picture arrives as plain text and is wrapped into a record with a `url`, the shape the
      // menu header reads.
      expect(shell.user()).toEqual({ name: 'Rubel Hossain', picture: { url: '/uploads/3.jpg' } });
      bench.signOut();
      expect(shell.user()).toEqual({});
    });
  });

  describe('loadUser', () => {
    it.each<[string, unknown, unknown]>([
      ['the user_info record', { user_info: { name: 'A' }, extra: 1 }, { name: 'A' }],
      [
        'the whole answer without user_info',
        { name: 'B', email: 'b@x' },
        { name: 'B', email: 'b@x' },
      ],
      [
        'a picture given as text',
        { name: 'C', picture: '/p/c.png' },
        { name: 'C', picture: { url: '/p/c.png' } },
      ],
      [
        'a picture record kept as it is',
        { name: 'D', picture: { url: '/d.png' } },
        { name: 'D', picture: { url: '/d.png' } },
      ],
    ])('reads %s', async (_case, answer, user) => {
      const shell = await start(null);
      bench.employees.answer = answer;
      // Calls the method directly, without a session, so only the reading of the answer is tested:
      // `user_info` wins over the whole answer, and a text picture becomes a record.
      await shell.loadUser(5);
      expect(shell.user()).toEqual(user);
    });

    it('a failure is logged and leaves the header as it was, signed in', async () => {
      const shell = await startSignedIn();
      await bench.platformReady();
      bench.employees.answer = refused(401);
      await shell.loadUser(3);
      // The header keeps the user loaded at start-up, and even a 401 on this request does not end
      // the session.
      expect(shell.user()).toEqual({ name: 'Nasrin Akter', email: 'nasrin@example.com' });
      expect(TestBed.inject(BaseService).is_auth).toBe(true);
    });
  });

  describe('the back button', () => {
    // The home and sign-in screens exit the app even with a page behind them, and a query string
    // does not hide that it is the home screen. Elsewhere a page behind is popped to, and without
    // one the app goes home.
    it.each<[string, boolean, string[]]>([
      ['/home', false, ['exitApp']],
      ['/login', true, ['exitApp']],
      ['/home?tab=1', false, ['exitApp']],
      ['/contacts', false, ['navigateRoot /home']],
      ['/employees/4/details', false, ['navigateRoot /home']],
      ['/contacts', true, ['pop']],
    ])('on %s, with a page behind: %s', async (url, behind, expected) => {
      await start(null);
      await bench.platformReady();
      await TestBed.inject(Router).navigateByUrl(url);
      pageBehind = behind;
      // Drops the calls recorded during start-up, so only the effect of the back button is
      // compared.
      calls.length = 0;
      expect(bench.appInfo.pressBack()).toBe(true);
      await vi.advanceTimersByTimeAsync(0);
      expect(calls).toEqual(expected);
    });
  });
});
