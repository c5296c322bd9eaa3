/*
 * Builds the test bench for the start-up service: recording fakes for its collaborators and the
 * functions that move a test from launch to sign-out. The fakes receive the same `calls` array, so
 * one list shows the order of calls across services. Set-up installs fake timers before it creates
 * anything, and the platform's readiness stays pending until a test releases it. Session changes
 * go through the real base and helper services, so the code under test hears of them as it does in
 * the app. Each set-up needs its tear-down, since timers, spies and the document outlive a single
 * test.
 */
import { Component, Provider, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ToastController } from '@ionic/angular/toast-controller';
import { vi } from 'vitest';
import { ApiError } from '../api/api-error';
import { EmployeeService } from '../api/employee-service';
import { PaymentService } from '../api/payment-service';
import { BaseService } from '../core/base-service';
import { HelperService } from '../core/helper-service';
import { RecordingToasts } from '../../testing/toasts';
import { AppInfo, FakeAppInfo } from '../platform/app-info/app-info';
import { MemorySecureStore, SecureStore } from '../platform/secure-store/secure-store';
import { KeyValueStore, MemoryKeyValueStore } from '../platform/storage/key-value-store';
import { AppUpdateService } from './app-update-service';
import { ApprovalWatcher } from './approval-watcher';
import { LocationTrackerService } from './location-tracker-service';
import { ShareAppService } from './share-app-service';
import { heldAnswer } from '../../testing/held-backend';

/**
 * One empty screen serves every route, so a navigation can end without loading the app's own
 * screens.
 */
@Component({ template: '' })
class Blank {}

/** A reply that stays open until the test settles it. */
export const deferred = heldAnswer;

/**
 * Stands in for the payment service's menu access request. Queued replies let a test hold or
 * reorder answers; the fallback serves the remaining requests.
 */
class MenusBackend {
  /** The next answers of `getMyMenus`, oldest first; when empty, `fallback`. */
  readonly replies: Promise<unknown>[] = [];
  /**
   * By default the answer describes an employee without an access list, which gives the menu of 9
   * entries. An `ApiError` here makes the request fail instead.
   */
  fallback: unknown = { is_super_admin: false, is_collection_admin: false, menus: [] };
  requests = 0;

  constructor(private readonly calls: string[]) {}

  getMyMenus(): Promise<unknown> {
    // The request is counted and logged before any answer exists, so a held reply still shows that
    // the question was asked.
    this.requests++;
    this.calls.push('getMyMenus');
    const reply = this.replies.shift();
    if (reply) {
      return reply;
    }
    // A successful answer is cloned for each request, so changes the receiver makes to it cannot
    // leak into the next answer or the test's own object.
    return this.fallback instanceof ApiError
      ? Promise.reject(this.fallback)
      : Promise.resolve(structuredClone(this.fallback));
  }
}

/**
 * Stands in for the employee service. It keeps the ids as given in `asked`, and an `ApiError` as
 * the answer turns into a rejection because the method is async.
 */
class EmployeesBackend {
  answer: unknown = { user_info: { name: 'Nasrin Akter', email: 'nasrin@example.com' } };
  readonly asked: unknown[] = [];

  constructor(private readonly calls: string[]) {}

  async getEmployee(id: unknown): Promise<unknown> {
    this.asked.push(id);
    this.calls.push(`getEmployee ${String(id)}`);
    if (this.answer instanceof ApiError) {
      throw this.answer;
    }
    return structuredClone(this.answer);
  }
}

class RecordingTracker {
  constructor(private readonly calls: string[]) {}
  async startTracking() {
    this.calls.push('startTracking');
  }
  stopTracking() {
    this.calls.push('stopTracking');
  }
}

class RecordingWatcher {
  /**
   * A real signal, so a test can set a count and see it pass through the start-up service's own
   * `pendingApprovalCount`.
   */
  readonly pendingApprovalCount = signal(0);
  constructor(private readonly calls: string[]) {}
  async loadApprovalCount() {
    this.calls.push('loadApprovalCount');
  }
  startApprovalCheck() {
    this.calls.push('startApprovalCheck');
  }
  stopApprovalCheck() {
    this.calls.push('stopApprovalCheck');
  }
  reset() {
    this.calls.push('resetApprovals');
    // Clearing the count here lets a test see that a sign-out really reached the watcher and did
    // not merely hide the number.
    this.pendingApprovalCount.set(0);
  }
  async requestNotificationPermission() {
    this.calls.push('requestNotificationPermission');
  }
  listenNotificationTap() {
    this.calls.push('listenNotificationTap');
  }
}

/**
 * Logs the call first and then hands it to the base fake, which keeps its own behaviour. Calls
 * that are not overridden, such as a resume or a back press, leave no entry in the list.
 */
class RecordingAppInfo extends FakeAppInfo {
  constructor(private readonly calls: string[]) {
    super();
  }
  override async setStatusBarColor(hex: string) {
    this.calls.push(`statusBar ${hex}`);
    return super.setStatusBarColor(hex);
  }
  override async hideSplash() {
    this.calls.push('hideSplash');
    return super.hideSplash();
  }
  override async exitApp() {
    this.calls.push('exitApp');
    return super.exitApp();
  }
}

/** The session a start may find stored from an earlier run. */
export const SESSION = { id: 3, token: 'tok-abc' };

/** The start-up's collaborators as recording fakes, and the steps a test drives it through. */
export interface StartUpBench {
  /** What the start-up asked of its collaborators, in order. */
  readonly calls: string[];
  readonly menus: MenusBackend;
  readonly employees: EmployeesBackend;
  readonly watcher: RecordingWatcher;
  readonly appInfo: RecordingAppInfo;
  /** Stores the session, as an earlier run would have left it, and loads it. */
  restore(session: typeof SESSION | null): Promise<void>;
  /** The platform reports ready. */
  platformReady(): Promise<void>;
  /** The first screen's navigation ends and the browser falls idle. */
  firstScreenShown(): Promise<void>;
  signIn(): void;
  signOut(): void;
}

/** The services the start-up fetches at their first use; fetched once, later from the cache. */
export function loadStartUpServices(): Promise<unknown> {
  return Promise.all([
    import('../api/payment-service'),
    import('../api/employee-service'),
    import('./location-tracker-service'),
    import('./approval-watcher'),
    import('./app-update-service'),
    import('./share-app-service'),
  ]);
}

/**
 * Configures the test bed with recording fakes for everything the start-up talks to, under
 * fake timers; `extra` adds providers. Undo with `tearDownStartUpBench`.
 */
export function setUpStartUpBench(extra: Provider[] = []): StartUpBench {
  // Comes before any service is created, so timers they set belong to the fake clock.
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  const calls: string[] = [];
  const menus = new MenusBackend(calls);
  const employees = new EmployeesBackend(calls);
  const watcher = new RecordingWatcher(calls);
  const appInfo = new RecordingAppInfo(calls);
  // Held open until `platformReady`, which lets a test look at the app before the platform is up.
  const ready = deferred<string>();
  const secure = new MemorySecureStore();
  const store = new MemoryKeyValueStore();
  // The store holds JSON text, so the address is encoded here as a saved setting would be.
  store.values.set('base_ip', JSON.stringify('http://10.1.1.9:3000'));
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({}),
      provideRouter([{ path: '**', component: Blank }]),
      { provide: PaymentService, useValue: menus },
      { provide: EmployeeService, useValue: employees },
      { provide: LocationTrackerService, useValue: new RecordingTracker(calls) },
      { provide: ApprovalWatcher, useValue: watcher },
      {
        provide: AppUpdateService,
        useValue: {
          // Logs the flag it received, so "checkForUpdate false" also proves that start-up did not
          // ask for a manual check.
          checkForUpdate: async (manual = false) => calls.push(`checkForUpdate ${manual}`),
        },
      },
      { provide: ShareAppService, useValue: { shareApp: async () => calls.push('shareApp') } },
      { provide: AppInfo, useValue: appInfo },
      { provide: ToastController, useValue: new RecordingToasts() },
      { provide: KeyValueStore, useValue: store },
      { provide: SecureStore, useValue: secure },
      ...extra,
    ],
  });
  // The first `inject` builds the test module, after which no provider can be added. That is why a
  // test passes its own through `extra` instead of configuring the test bed later.
  vi.spyOn(TestBed.inject(Platform), 'ready').mockImplementation(() => ready.promise);
  const nav = TestBed.inject(NavController);
  // Only logs the target; the router's address does not change. A test that needs to be on a
  // certain screen must navigate with the `Router` itself.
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
  // Looked up at each use, so set-up does not create the helper before the test has begun.
  const helper = () => TestBed.inject(HelperService);
  return {
    calls,
    menus,
    employees,
    watcher,
    appInfo,
    async restore(session) {
      // With null nothing is stored, but the load below still runs, as in an app opened for the
      // first time.
      if (session) {
        secure.values.set('auth', JSON.stringify(session));
      }
      await TestBed.inject(BaseService).load();
    },
    async platformReady() {
      // A promise settles once, so calling this again only lets pending work run.
      ready.resolve('dom');
      await vi.advanceTimersByTimeAsync(0);
    },
    async firstScreenShown() {
      // Uses the real router because the stubbed `navigateRoot` never completes a navigation. The
      // two seconds afterwards give the postponed steps time to run one after another.
      await TestBed.inject(Router).navigateByUrl('/login');
      await vi.advanceTimersByTimeAsync(2000);
    },
    signIn() {
      // The flag changes before the announcement, here and in `signOut`, so a listener that reads
      // it already finds the new state. An empty `auth_obj` announces a sign-out.
      TestBed.inject(BaseService).is_auth = true;
      helper().authEmit({ auth_obj: SESSION });
    },
    signOut() {
      TestBed.inject(BaseService).is_auth = false;
      helper().authEmit({ auth_obj: {} });
    },
  };
}

/**
 * Undoes a set-up in an order that matters: the services are destroyed while the fake clock is
 * still installed, so they clear their timers on the clock that created them. Only then do real
 * time and the original methods return.
 */
export function tearDownStartUpBench(): void {
  // The start-up links the web app manifest into the one document the tests share.
  document.head.querySelectorAll('link[rel="manifest"]').forEach((link) => link.remove());
  TestBed.resetTestingModule();
  vi.useRealTimers();
  vi.restoreAllMocks();
}
