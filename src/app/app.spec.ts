import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ToastController } from '@ionic/angular/toast-controller';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from './api/api-error';
import { EmployeeService } from './api/employee-service';
import { PaymentService } from './api/payment-service';
import { App, MENU_REFRESH_INTERVAL_MS } from './app';
import { BaseService } from './core/base-service';
import { HelperService } from './core/helper-service';
import { RecordingToasts } from '../testing/toasts';
import { AppInfo, FakeAppInfo } from './platform/app-info/app-info';
import { KeyValueStore, MemoryKeyValueStore } from './platform/storage/key-value-store';
import { MemorySecureStore, SecureStore } from './platform/secure-store/secure-store';
import { AppUpdateService } from './shell/app-update-service';
import { ApprovalWatcher } from './shell/approval-watcher';
import { LocationTrackerService } from './shell/location-tracker-service';
import { SIGNED_IN_MENU } from './shell/menu-access';
import { ShareAppService } from './shell/share-app';

@Component({ template: '' })
class Blank {}

/** What the app root asked of its collaborators, in order. */
let calls: string[];

/** A reply that stays open until the test settles it. */
function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

class MenusBackend {
  /** The next answers of `getMyMenus`, oldest first; when empty, `fallback`. */
  readonly replies: Promise<unknown>[] = [];
  fallback: unknown = { is_super_admin: false, is_collection_admin: false, menus: [] };
  requests = 0;

  getMyMenus(): Promise<unknown> {
    this.requests++;
    calls.push('getMyMenus');
    const reply = this.replies.shift();
    if (reply) {
      return reply;
    }
    return this.fallback instanceof ApiError
      ? Promise.reject(this.fallback)
      : Promise.resolve(structuredClone(this.fallback));
  }
}

class EmployeesBackend {
  answer: unknown = { user_info: { name: 'Nasrin Akter', email: 'nasrin@example.com' } };
  readonly asked: unknown[] = [];

  async getEmployee(id: unknown): Promise<unknown> {
    this.asked.push(id);
    calls.push(`getEmployee ${String(id)}`);
    if (this.answer instanceof ApiError) {
      throw this.answer;
    }
    return structuredClone(this.answer);
  }
}

class RecordingTracker {
  async startTracking() {
    calls.push('startTracking');
  }
  stopTracking() {
    calls.push('stopTracking');
  }
}

class RecordingWatcher {
  readonly pendingApprovalCount = signal(0);
  async loadApprovalCount() {
    calls.push('loadApprovalCount');
  }
  startApprovalCheck() {
    calls.push('startApprovalCheck');
  }
  stopApprovalCheck() {
    calls.push('stopApprovalCheck');
  }
  reset() {
    calls.push('resetApprovals');
    this.pendingApprovalCount.set(0);
  }
  async requestNotificationPermission() {
    calls.push('requestNotificationPermission');
  }
  listenNotificationTap() {
    calls.push('listenNotificationTap');
  }
}

class RecordingUpdates {
  async checkForUpdate(manual = false) {
    calls.push(`checkForUpdate ${manual}`);
  }
}

class RecordingSharing {
  async shareApp() {
    calls.push('shareApp');
  }
}

class RecordingAppInfo extends FakeAppInfo {
  override async setStatusBarColor(hex: string) {
    calls.push(`statusBar ${hex}`);
    return super.setStatusBarColor(hex);
  }
  override async hideSplash() {
    calls.push('hideSplash');
    return super.hideSplash();
  }
  override async exitApp() {
    calls.push('exitApp');
    return super.exitApp();
  }
}

const SESSION = { id: 3, token: 'tok-abc' };

describe('App', () => {
  // The app root fetches these services at their first use; fetched once here, later
  // fetches come from the module cache at once.
  beforeAll(async () => {
    await Promise.all([
      import('./api/payment-service'),
      import('./api/employee-service'),
      import('./shell/location-tracker-service'),
      import('./shell/approval-watcher'),
      import('./shell/app-update-service'),
      import('./shell/share-app'),
    ]);
  });

  let menus: MenusBackend;
  let employees: EmployeesBackend;
  let watcher: RecordingWatcher;
  let appInfo: RecordingAppInfo;
  let ready: ReturnType<typeof deferred<string>>;
  let secure: MemorySecureStore;
  let store: MemoryKeyValueStore;

  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    calls = [];
    menus = new MenusBackend();
    employees = new EmployeesBackend();
    watcher = new RecordingWatcher();
    appInfo = new RecordingAppInfo();
    ready = deferred<string>();
    secure = new MemorySecureStore();
    store = new MemoryKeyValueStore();
    store.values.set('base_ip', JSON.stringify('http://10.1.1.9:3000'));
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({}),
        provideRouter([{ path: '**', component: Blank }]),
        { provide: PaymentService, useValue: menus },
        { provide: EmployeeService, useValue: employees },
        { provide: LocationTrackerService, useValue: new RecordingTracker() },
        { provide: ApprovalWatcher, useValue: watcher },
        { provide: AppUpdateService, useValue: new RecordingUpdates() },
        { provide: ShareAppService, useValue: new RecordingSharing() },
        { provide: AppInfo, useValue: appInfo },
        { provide: ToastController, useValue: new RecordingToasts() },
        { provide: KeyValueStore, useValue: store },
        { provide: SecureStore, useValue: secure },
      ],
    });
    vi.spyOn(TestBed.inject(Platform), 'ready').mockImplementation(() => ready.promise);
    const nav = TestBed.inject(NavController);
    vi.spyOn(nav, 'navigateRoot').mockImplementation(async (url) => {
      calls.push(`navigateRoot ${String(url)}`);
      return true;
    });
    vi.spyOn(nav, 'pop').mockImplementation(async () => {
      calls.push('pop');
      return true;
    });
    vi.spyOn(TestBed.inject(MenuController), 'close').mockImplementation(async () => {
      calls.push('closeMenu');
      return true;
    });
  });

  afterEach(() => {
    // The app root links the web app manifest into the one document the tests share.
    document.head.querySelectorAll('link[rel="manifest"]').forEach((link) => link.remove());
    TestBed.resetTestingModule();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** Creates the app root, with or without a session surviving from an earlier run. */
  async function start(session: typeof SESSION | null) {
    if (session) {
      secure.values.set('auth', JSON.stringify(session));
    }
    await TestBed.inject(BaseService).load();
    const fixture = TestBed.createComponent(App);
    await vi.advanceTimersByTimeAsync(0);
    return fixture;
  }

  /**
   * A start with a surviving session, up to the first screen: the menu access and the header's
   * user are asked for from then on.
   */
  async function startSignedIn() {
    const fixture = await start(SESSION);
    await platformReady();
    await firstScreenShown();
    return fixture;
  }

  async function platformReady() {
    ready.resolve('dom');
    await vi.advanceTimersByTimeAsync(0);
  }

  /** The first screen's navigation ends and the browser falls idle. */
  async function firstScreenShown() {
    await TestBed.inject(Router).navigateByUrl('/login');
    await vi.advanceTimersByTimeAsync(2000);
  }

  const titles = (app: App) => app.appPages().map((entry) => entry.title);
  const helper = () => TestBed.inject(HelperService);

  function signIn() {
    const base = TestBed.inject(BaseService);
    base.is_auth = true;
    helper().authEmit({ auth_obj: SESSION });
  }

  function signOut() {
    TestBed.inject(BaseService).is_auth = false;
    helper().authEmit({ auth_obj: {} });
  }

  describe('start-up without a session', () => {
    it('shows only "Login" and opens the sign-in screen once the platform is ready', async () => {
      const app = (await start(null)).componentInstance;
      expect(titles(app)).toEqual(['Login']);
      expect(calls).toEqual([]);

      await platformReady();
      expect(calls).toEqual(['navigateRoot /login', 'statusBar #00574b', 'hideSplash']);
      expect(app.base_ip()).toBe('http://10.1.1.9:3000');
    });

    it.each([
      ['the forgot-password screen', '/forget-password', []],
      ['the forgot-password screen with a trailing slash', '/forget-password/', []],
      ['a screen that needs a session', '/contacts', ['navigateRoot /login']],
    ])(
      'opened on %s, stays there or opens the sign-in screen',
      async (_label, path, navigations) => {
        history.pushState(null, '', path);
        try {
          await start(null);
          await platformReady();
          expect(calls.filter((call) => call.startsWith('navigateRoot'))).toEqual(navigations);
        } finally {
          history.pushState(null, '', '/');
        }
      },
    );

    it('checks for an update and sets up notifications only once the first screen is shown', async () => {
      await start(null);
      await platformReady();
      await vi.advanceTimersByTimeAsync(5000);
      expect(calls).toEqual(['navigateRoot /login', 'statusBar #00574b', 'hideSplash']);

      await firstScreenShown();
      expect(calls.slice(3)).toEqual([
        'checkForUpdate false',
        'requestNotificationPermission',
        'listenNotificationTap',
      ]);
    });
    it("draws the menu's entries only once the first screen is shown", async () => {
      const fixture = await start(null);
      await platformReady();
      await vi.advanceTimersByTimeAsync(5000);
      // Time for the menu's code to arrive, had its fetch started, and to be drawn.
      vi.useRealTimers();
      await new Promise((resolve) => setTimeout(resolve, 200));
      vi.useFakeTimers();
      await vi.advanceTimersByTimeAsync(100);
      const menu = () => (fixture.nativeElement as HTMLElement).querySelector('app-side-menu');
      expect(menu()).toBeNull();

      await firstScreenShown();
      // The menu's code is fetched now, which a busy machine makes slow.
      await vi.waitFor(
        async () => {
          await vi.advanceTimersByTimeAsync(10);
          expect(menu()?.textContent).toContain('Login');
        },
        { timeout: 5000 },
      );
    });

    it('links the web app manifest only once the first screen is shown', async () => {
      const manifests = () => document.head.querySelectorAll('link[rel="manifest"]');
      await start(null);
      await platformReady();
      await vi.advanceTimersByTimeAsync(5000);
      expect(manifests()).toHaveLength(0);

      await firstScreenShown();
      expect(manifests()).toHaveLength(1);
      expect(manifests()[0].getAttribute('href')).toBe('manifest.webmanifest');
    });
  });

  describe('start-up with a surviving session', () => {
    it('enters the signed-in state at once, and starts tracking and asks for the menu access once the first screen is shown', async () => {
      const hold = deferred<unknown>();
      menus.replies.push(hold.promise);
      const app = (await start(SESSION)).componentInstance;
      expect(titles(app)).toEqual(SIGNED_IN_MENU.map((entry) => entry.title));
      await platformReady();
      await vi.advanceTimersByTimeAsync(5000);
      expect(menus.requests).toBe(0);
      expect(calls).not.toContain('startTracking');

      await firstScreenShown();
      expect(menus.requests).toBe(1);
      expect(calls).toContain('startTracking');
      hold.resolve({ is_collection_admin: false, menus: [] });
      await vi.advanceTimersByTimeAsync(0);
      expect(titles(app)).toHaveLength(9);
    });

    it('loads the user for the header once the first screen is shown', async () => {
      const app = (await start(SESSION)).componentInstance;
      calls.length = 0;
      await platformReady();
      await vi.advanceTimersByTimeAsync(5000);
      expect(calls).toEqual(['statusBar #00574b', 'hideSplash']);

      await firstScreenShown();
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
      expect(app.user()).toEqual({ name: 'Nasrin Akter', email: 'nasrin@example.com' });
    });

    it('a sign-out before the first screen is shown asks for neither and tracks nothing', async () => {
      await start(SESSION);
      await platformReady();
      signOut();
      await firstScreenShown();
      expect([
        menus.requests,
        calls.filter((call) => /^(getEmployee|startTracking)/.test(call)),
      ]).toEqual([0, []]);
      await vi.advanceTimersByTimeAsync(MENU_REFRESH_INTERVAL_MS);
      expect(menus.requests).toBe(0);
    });
  });

  describe('the menu access', () => {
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
        new ApiError({ status: 500, statusText: 'Server Error', url: '/m' }),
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
      menus.fallback = answer;
      const app = (await startSignedIn()).componentInstance;
      expect(titles(app)).toEqual(expected);
      expect(app.afterAuth().map((entry) => entry.title)).toEqual(expected);
      expect(calls.filter((call) => call.includes('pproval'))).toEqual(watcherCalls);
    });

    it('answers replace the menu whole in the order they arrive', async () => {
      const first = deferred<unknown>();
      const second = deferred<unknown>();
      menus.replies.push(first.promise, second.promise);
      const app = (await startSignedIn()).componentInstance;
      appInfo.resume();
      second.resolve({ is_super_admin: true, menus: ['contacts'] });
      await vi.advanceTimersByTimeAsync(0);
      expect(titles(app)).toEqual(['Contacts', 'Share App', 'Check for Update', 'Logout']);
      first.resolve({ is_super_admin: true, menus: ['dashboard'] });
      await vi.advanceTimersByTimeAsync(0);
      expect(titles(app)).toEqual(['Dashboard', 'Share App', 'Check for Update', 'Logout']);
    });
  });

  describe('the menu refresh', () => {
    it('asks again every 5 minutes and on each return to the foreground', async () => {
      await start(SESSION);
      await platformReady();
      await TestBed.inject(Router).navigateByUrl('/login');
      // Up to the first request, which starts the refresh, to the millisecond.
      for (let waited = 0; menus.requests === 0 && waited < 5000; waited++) {
        await vi.advanceTimersByTimeAsync(1);
      }
      expect(menus.requests).toBe(1);
      await vi.advanceTimersByTimeAsync(MENU_REFRESH_INTERVAL_MS - 1);
      expect(menus.requests).toBe(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(menus.requests).toBe(2);
      appInfo.resume();
      expect(menus.requests).toBe(3);
      await vi.advanceTimersByTimeAsync(MENU_REFRESH_INTERVAL_MS);
      expect(menus.requests).toBe(4);
    });

    it('a sign-in announcement while signed in starts no second timer', async () => {
      await startSignedIn();
      signIn();
      expect(menus.requests).toBe(2);
      await vi.advanceTimersByTimeAsync(MENU_REFRESH_INTERVAL_MS);
      expect(menus.requests).toBe(3);
      appInfo.resume();
      expect(menus.requests).toBe(4);
    });

    it('a tick or a resume while is_auth is false asks nothing', async () => {
      await startSignedIn();
      TestBed.inject(BaseService).is_auth = false;
      appInfo.resume();
      await vi.advanceTimersByTimeAsync(2 * MENU_REFRESH_INTERVAL_MS);
      expect(menus.requests).toBe(1);
    });

    it('shows a user whose rights changed the change at the next refresh', async () => {
      menus.fallback = { is_collection_admin: true, menus: [] };
      const app = (await startSignedIn()).componentInstance;
      expect(titles(app)).toHaveLength(13);
      menus.fallback = { is_collection_admin: false, menus: [] };
      await vi.advanceTimersByTimeAsync(MENU_REFRESH_INTERVAL_MS);
      expect(titles(app)).toHaveLength(9);
    });
  });

  describe('sign-in and sign-out announcements', () => {
    it('a sign-in shows the full menu and starts tracking, the access load and the refresh', async () => {
      const hold = deferred<unknown>();
      const app = (await start(null)).componentInstance;
      menus.replies.push(hold.promise);
      signIn();
      expect(titles(app)).toHaveLength(13);
      await vi.advanceTimersByTimeAsync(0);
      expect(calls).toEqual(['startTracking', 'getMyMenus']);
      hold.resolve({ is_collection_admin: true, menus: [] });
      await vi.advanceTimersByTimeAsync(MENU_REFRESH_INTERVAL_MS);
      expect(menus.requests).toBe(2);
    });

    it('a sign-out shows "Login" and stops tracking, the refresh and the watcher', async () => {
      menus.fallback = { is_super_admin: true, menus: [] };
      const app = (await startSignedIn()).componentInstance;
      await platformReady();
      watcher.pendingApprovalCount.set(4);
      calls.length = 0;
      signOut();
      expect(titles(app)).toEqual(['Login']);
      expect(calls).toEqual(['stopTracking', 'resetApprovals']);
      expect(app.pendingApprovalCount()).toBe(0);
      expect(app.user()).toEqual({});
      appInfo.resume();
      await vi.advanceTimersByTimeAsync(3 * MENU_REFRESH_INTERVAL_MS);
      expect(menus.requests).toBe(1);
    });

    it('an access answer that arrives after sign-out leaves the signed-out menu', async () => {
      const hold = deferred<unknown>();
      menus.replies.push(hold.promise);
      const app = (await startSignedIn()).componentInstance;
      signOut();
      hold.resolve({ is_super_admin: true, menus: [] });
      await vi.advanceTimersByTimeAsync(0);
      expect(titles(app)).toEqual(['Login']);
      expect(calls).not.toContain('startApprovalCheck');
    });

    it('the next user starts from the full menu, not the last user’s narrowed one', async () => {
      menus.fallback = { is_super_admin: true, menus: ['dashboard'] };
      const app = (await startSignedIn()).componentInstance;
      expect(titles(app)).toHaveLength(4);
      signOut();
      menus.replies.push(deferred<unknown>().promise);
      signIn();
      expect(titles(app)).toHaveLength(13);
    });

    it('after the platform is ready a sign-in loads the user, a sign-out empties it', async () => {
      const app = (await start(null)).componentInstance;
      await platformReady();
      employees.answer = { name: 'Rubel Hossain', picture: '/uploads/3.jpg' };
      signIn();
      await vi.advanceTimersByTimeAsync(0);
      expect(employees.asked).toEqual([3]);
      expect(app.user()).toEqual({ name: 'Rubel Hossain', picture: { url: '/uploads/3.jpg' } });
      signOut();
      expect(app.user()).toEqual({});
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
      const app = (await start(null)).componentInstance;
      employees.answer = answer;
      await app.loadUser(5);
      expect(app.user()).toEqual(user);
    });

    it('a failure is logged and leaves the header as it was, signed in', async () => {
      const app = (await startSignedIn()).componentInstance;
      await platformReady();
      employees.answer = new ApiError({ status: 401, statusText: 'Unauthorized', url: '/e' });
      await app.loadUser(3);
      expect(app.user()).toEqual({ name: 'Nasrin Akter', email: 'nasrin@example.com' });
      expect(TestBed.inject(BaseService).is_auth).toBe(true);
    });
  });

  describe('the side menu', () => {
    async function tap(fixture: Awaited<ReturnType<typeof start>>, title: string) {
      await fixture.whenStable();
      const entry = () =>
        [...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('.entry')].find(
          (item) => item.textContent?.trim() === title,
        );
      // The menu's entries are drawn by a part fetched after start-up; under load it can come late.
      await vi.waitFor(() => expect(entry()).toBeDefined(), { timeout: 5000 });
      entry()?.click();
      await vi.advanceTimersByTimeAsync(0);
    }

    it.each<[string, string[]]>([
      ['Dashboard', ['closeMenu', 'navigateRoot /home']],
      ['Collect Payment', ['closeMenu', 'navigateRoot /shop-payment']],
      ['Area Collection', ['closeMenu', 'navigateRoot /area-collection']],
      ['Payment History', ['closeMenu', 'navigateRoot /payment-history']],
      ['Cheque Payments', ['closeMenu', 'navigateRoot /cheque-payments']],
      ['Packing List', ['closeMenu', 'navigateRoot /packing-list']],
      ['Approvals', ['closeMenu', 'navigateRoot /approvals']],
      ['Employee', ['closeMenu', 'navigateRoot /employees']],
      ['Attendance', ['closeMenu', 'navigateRoot /attendance']],
      ['Contacts', ['closeMenu', 'navigateRoot /contacts']],
      ['Logout', ['closeMenu', 'navigateRoot /logout']],
      ['Check for Update', ['closeMenu', 'checkForUpdate true']],
      ['Share App', ['closeMenu', 'shareApp']],
    ])('a tap on "%s" closes the menu first', async (title, expected) => {
      menus.fallback = { is_collection_admin: true, menus: [] };
      const fixture = await startSignedIn();
      await platformReady();
      calls.length = 0;
      await tap(fixture, title);
      expect(calls).toEqual(expected);
    });

    it.each([
      ['an administrator, whose menu lists the employees,', '/employees', true],
      ['an employee, whose menu does not,', '/employees/3/details', false],
    ])('for %s a tap on the header opens %s', async (_, route, admin) => {
      menus.fallback = { is_collection_admin: admin, menus: [] };
      const fixture = await startSignedIn();
      await platformReady();
      await fixture.whenStable();
      calls.length = 0;
      (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.menu-header')?.click();
      await vi.advanceTimersByTimeAsync(0);
      expect(calls).toEqual(['closeMenu', `navigateRoot ${route}`]);
    });

    it('shows the pending count as the badge of Approvals', async () => {
      menus.fallback = { is_collection_admin: true, menus: [] };
      const fixture = await startSignedIn();
      await platformReady();
      watcher.pendingApprovalCount.set(7);
      // Let the zoneless scheduler's frame run under the fake clock.
      await vi.advanceTimersByTimeAsync(50);
      await fixture.whenStable();
      const badge = (fixture.nativeElement as HTMLElement).querySelector('ion-badge');
      const item = badge?.closest('.entry');
      expect([
        item?.querySelector('ion-label')?.textContent?.trim(),
        badge?.textContent?.trim(),
      ]).toEqual(['Approvals', '7']);
    });
  });

  describe('the back button', () => {
    it.each<[string, string[]]>([
      ['/home', ['exitApp']],
      ['/login', ['exitApp']],
      ['/home?tab=1', ['exitApp']],
      ['/contacts', ['navigateRoot /home']],
      ['/employees/4/details', ['navigateRoot /home']],
    ])('on %s with no page to return to', async (url, expected) => {
      await start(null);
      await platformReady();
      await TestBed.inject(Router).navigateByUrl(url);
      calls.length = 0;
      expect(appInfo.pressBack()).toBe(true);
      await vi.advanceTimersByTimeAsync(0);
      expect(calls).toEqual(expected);
    });
  });
});
