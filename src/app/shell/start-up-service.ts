import {
  DOCUMENT,
  DestroyRef,
  Injectable,
  Injector,
  PendingTasks,
  Signal,
  Type,
  computed,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import {
  NavigationCancel,
  NavigationEnd,
  NavigationError,
  NavigationSkipped,
  Router,
} from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import type { EmployeeService } from '../api/employee-service';
import type { PaymentService } from '../api/payment-service';
import { RecordId } from '../api/records';
import { BaseService } from '../core/base-service';
import { AuthMessage, HelperService } from '../core/helper-service';
import { describeForLog } from '../core/http-failure';
import { employeeOf } from '../core/readers';
import { AppInfo } from '../platform/app-info/app-info';
import { linkWebManifest } from '../platform/app-info/web-manifest';
import { loadOnce } from '../platform/lazy-adapters';
import type { AppUpdateService } from './app-update-service';
import type { ApprovalWatcher } from './approval-watcher';
import type { LocationTrackerService } from './location-tracker-service';
import {
  MenuEntry,
  SIGNED_IN_MENU,
  SIGNED_OUT_MENU,
  entriesForRole,
  menuForAccess,
  watchesApprovals,
} from './menu-access';
import type { ShareAppService } from './share-app-service';
import type { MenuUser } from './side-menu';

/** How often the menu access is asked for again while signed in. */
export const MENU_REFRESH_INTERVAL_MS = 300000;

/** The status bar's colour. */
const STATUS_BAR_COLOR = '#00574b';

/** Screens where the phone's back button leaves the app. */
const EXIT_ROUTES: ReadonlySet<string> = new Set(['/home', '/login']);

/** Screens besides the sign-in screen that open without a session, also by their address. */
const PUBLIC_ROUTES: ReadonlySet<string> = new Set(['/forget-password']);

/** Where a back navigation with no page to return to ends. */
const HOME_ROUTE = '/home';

/** A user record whose picture may arrive as a bare path. */
function menuUserOf(answer: unknown): MenuUser {
  const user: MenuUser = { ...employeeOf(answer) };
  if (typeof user.picture === 'string') {
    user.picture = { url: user.picture };
  }
  return user;
}

/**
 * A root service whose code is fetched at its first use, so that the start-up bundle carries
 * nothing that only a signed-in user needs. A failed fetch is forgotten and tried again.
 */
class LaterService<T> {
  private value: T | undefined;
  /** The service, fetched and created at the first call. */
  readonly get: () => Promise<T>;

  /** @param created runs once, when the service has been created */
  constructor(
    injector: Injector,
    load: () => Promise<Type<T>>,
    created: (service: T) => void = () => undefined,
  ) {
    this.get = loadOnce(async () => {
      const service = injector.get(await load());
      this.value = service;
      created(service);
      return service;
    });
  }

  /** The service once it has been fetched; undefined before. */
  get loaded(): T | undefined {
    return this.value;
  }
}

/** Waits until the browser is idle (or, without idle callbacks, a moment has passed). */
function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') {
      requestIdleCallback(() => resolve(), { timeout: 2000 });
    } else {
      setTimeout(resolve, 200);
    }
  });
}

function logStepFailure(error: unknown): void {
  console.warn('A start-up step failed:', describeForLog(error));
}

function hasToken(message: AuthMessage): boolean {
  const token = (message.auth_obj as { token?: unknown } | undefined)?.token;
  return typeof token === 'string' && token !== '';
}

/**
 * The start-up sequence and the session-bound state of the app's frame: it switches the menu
 * on sign-in and sign-out, keeps the signed-in menu narrowed to what the user's role and
 * access list allow, fills the menu header, and starts and stops location tracking, the menu
 * refresh and the approval watcher with the session. Provided by the app root, so that it
 * ends with it.
 *
 * The services of a signed-in user, the update check and the approval watcher are fetched
 * when first needed. What waits until the first screen is on show (the location tracking, the
 * menu access, the header's user, the web app manifest, the update check and the notification
 * set-up) runs a step at a time, each in an idle moment of its own, so that no step holds up
 * the screen's own work and no two make one long task; the side menu's entries are drawn when
 * the menu first opens.
 */
@Injectable()
export class StartUpService {
  private readonly base = inject(BaseService);
  private readonly helper = inject(HelperService);
  private readonly injector = inject(Injector);
  private readonly payments = new LaterService<PaymentService>(this.injector, () =>
    import('../api/payment-service').then((m) => m.PaymentService),
  );
  private readonly employees = new LaterService<EmployeeService>(this.injector, () =>
    import('../api/employee-service').then((m) => m.EmployeeService),
  );
  private readonly tracker = new LaterService<LocationTrackerService>(this.injector, () =>
    import('./location-tracker-service').then((m) => m.LocationTrackerService),
  );
  private readonly watcher = new LaterService<ApprovalWatcher>(
    this.injector,
    () => import('./approval-watcher').then((m) => m.ApprovalWatcher),
    (watcher) => this.watcherCount.set(watcher.pendingApprovalCount),
  );
  private readonly updates = new LaterService<AppUpdateService>(this.injector, () =>
    import('./app-update-service').then((m) => m.AppUpdateService),
  );
  private readonly sharing = new LaterService<ShareAppService>(this.injector, () =>
    import('./share-app-service').then((m) => m.ShareAppService),
  );
  private readonly appInfo = inject(AppInfo);
  private readonly platform = inject(Platform);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly pendingTasks = inject(PendingTasks);
  private readonly destroyRef = inject(DestroyRef);
  private readonly document = inject(DOCUMENT);

  /** The entries shown now. */
  readonly appPages = signal<readonly MenuEntry[]>(SIGNED_OUT_MENU);
  /** The signed-in menu as last computed. */
  readonly afterAuth = signal<readonly MenuEntry[]>(SIGNED_IN_MENU);
  /** The watcher's count, once the watcher is loaded. */
  private readonly watcherCount = signal<Signal<number> | null>(null);
  /** Pending approvals, shown as the badge of "Approvals"; 0 until the watcher is loaded. */
  readonly pendingApprovalCount = computed(() => this.watcherCount()?.() ?? 0);
  /** The signed-in user shown in the menu header. */
  readonly user = signal<MenuUser>({});
  /** The base URL the header photo is built on, read once when the platform is ready. */
  readonly base_ip = signal('');
  /** Whether the signed-in menu is shown. */
  readonly signedIn = signal(false);
  /** Set once the first screen is up: the side menu's code is fetched from then on. */
  readonly firstScreenShown = signal(false);
  /** Set when the menu first opens: its entries are drawn from then on. */
  readonly menuOpened = signal(false);

  private refreshTimer: ReturnType<typeof setInterval> | null = null;
  private stopResumeListener: (() => void) | null = null;
  /** Bumped at every sign-in and sign-out: answers meant for an earlier session are dropped. */
  private session = 0;
  /** The wait for the first screen, shared by everything that starts after it. */
  private firstScreen: Promise<void> | undefined;
  /** The last step queued for after the first screen: each step waits for the one before. */
  private lastStep: Promise<void> | undefined;
  /** Whether a page lies behind the current one; given by the app root, which holds the outlet. */
  private canGoBack: () => boolean = () => false;
  private started = false;

  constructor() {
    this.destroyRef.onDestroy(() => {
      this.stopMenuRefresh();
      this.watcher.loaded?.stopApprovalCheck();
    });
  }

  /**
   * Runs the start-up once.
   * @param canGoBack whether the phone's back button has a page to return to
   */
  start(canGoBack: () => boolean): void {
    if (this.started) {
      return;
    }
    this.started = true;
    this.canGoBack = canGoBack;
    this.initializeApp();
    this.afterFirstScreen(() => {
      this.firstScreenShown.set(true);
      linkWebManifest(this.document);
    });
  }

  /** The side menu begins to open (by its button, a swipe or a call). */
  menuOpening(): void {
    this.menuOpened.set(true);
  }

  /** The start-up: the platform-ready steps are registered first and run later. */
  private initializeApp(): void {
    void this.pendingTasks.run(async () => {
      await this.platform.ready();
      await this.onPlatformReady();
    });

    this.helper.auth_emitter.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((message) => {
      if (hasToken(message)) {
        this.enterSignedIn();
      } else {
        this.enterSignedOut();
      }
    });

    if (this.base.is_auth) {
      this.enterSignedIn({ atStart: true });
    } else {
      this.appPages.set(SIGNED_OUT_MENU);
    }
  }

  private async onPlatformReady(): Promise<void> {
    this.base_ip.set(await this.base.getBaseIp());
    this.loadAuth();
    await this.appInfo.setStatusBarColor(STATUS_BAR_COLOR);
    await this.appInfo.hideSplash();
    this.afterFirstScreen(async () => {
      // The silent update check, then the notifications: once the first screen is on show.
      await this.use(this.updates, (updates) => updates.checkForUpdate(false));
      await this.use(this.watcher, (watcher) => {
        void watcher.requestNotificationPermission();
        watcher.listenNotificationTap();
      });
    });
    this.helper.auth_emitter.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((message) => {
      const id = (message.auth_obj as { id?: RecordId } | undefined)?.id;
      if (id !== undefined && id !== null && id !== '') {
        void this.loadUser(id);
      } else {
        this.user.set({});
      }
    });
    const stopBack = this.appInfo.onBackButton(() => void this.goBack());
    this.destroyRef.onDestroy(stopBack);
  }

  /**
   * With a surviving session, the header's user; without one, the sign-in screen, unless the
   * app was opened on a screen that needs no session.
   */
  private loadAuth(): void {
    if (this.base.is_auth) {
      const id = this.base.getEmployeeId();
      if (id !== undefined) {
        // The header sits in the closed menu: its request waits until the first screen is up.
        this.afterFirstScreenOfSession(() => void this.loadUser(id));
      }
    } else if (!PUBLIC_ROUTES.has(this.document.location.pathname.replace(/\/+$/, ''))) {
      void this.nav.navigateRoot('/login');
    }
  }

  /** Fills the menu header; a failure is logged and leaves the header as it was. */
  async loadUser(employee_id: RecordId): Promise<void> {
    const session = this.session;
    try {
      const answer = await (this.employees.loaded ?? (await this.employees.get())).getEmployee(
        employee_id,
      );
      if (session === this.session) {
        this.user.set(menuUserOf(answer));
      }
    } catch (error) {
      console.warn('Could not load the signed-in user:', describeForLog(error));
    }
  }

  /**
   * Asks which entries the user may see and shows them; for administrators, counts the
   * pending approvals and starts the watcher. A failure leaves the employee menu.
   */
  async loadMenuAccess(): Promise<void> {
    const session = this.session;
    try {
      const access = await (this.payments.loaded ?? (await this.payments.get())).getMyMenus();
      if (session !== this.session) {
        return;
      }
      const { role, entries } = menuForAccess(access);
      this.showSignedInMenu(entries);
      if (watchesApprovals(role)) {
        await this.use(this.watcher, (watcher) => {
          if (session === this.session) {
            void watcher.loadApprovalCount();
            watcher.startApprovalCheck();
          }
        });
      }
    } catch (error) {
      if (session !== this.session) {
        return;
      }
      console.warn('Menu access failed:', describeForLog(error));
      this.showSignedInMenu(entriesForRole('employee'));
    }
  }

  /** Every 5 minutes and on each return to the foreground; does nothing when it already runs. */
  startMenuRefresh(): void {
    if (this.refreshTimer !== null) {
      return;
    }
    this.refreshTimer = setInterval(() => {
      if (this.base.is_auth) {
        void this.loadMenuAccess();
      }
    }, MENU_REFRESH_INTERVAL_MS);
    this.stopResumeListener = this.appInfo.onResume(() => {
      if (this.base.is_auth) {
        void this.loadMenuAccess();
      }
    });
  }

  stopMenuRefresh(): void {
    if (this.refreshTimer !== null) {
      clearInterval(this.refreshTimer);
      this.refreshTimer = null;
    }
    this.stopResumeListener?.();
    this.stopResumeListener = null;
  }

  /** Runs a menu action entry. */
  async onMenuAction(entry: MenuEntry): Promise<void> {
    if (entry.action === 'checkUpdate') {
      await this.use(this.updates, (updates) => updates.checkForUpdate(true));
    } else if (entry.action === 'shareApp') {
      await this.use(this.sharing, (sharing) => sharing.shareApp());
    }
  }

  /** The phone's back button: leaves the app on home and sign-in, else goes back or home. */
  private async goBack(): Promise<void> {
    const path = this.router.url.split(/[?#]/)[0];
    if (EXIT_ROUTES.has(path)) {
      await this.appInfo.exitApp();
    } else if (this.canGoBack()) {
      await this.nav.pop();
    } else {
      await this.nav.navigateRoot(HOME_ROUTE);
    }
  }

  /**
   * A start with a surviving session starts location tracking, asks for the menu access and
   * starts its refresh once the first screen is up: the menu is closed until then, and the
   * screen's own requests and code go first.
   */
  private enterSignedIn({ atStart = false } = {}): void {
    this.session++;
    this.signedIn.set(true);
    this.appPages.set(this.afterAuth());
    const session = this.session;
    const track = () =>
      this.use(this.tracker, async (tracker) => {
        if (session === this.session) {
          await tracker.startTracking();
        }
      });
    const askAccess = () => {
      void this.loadMenuAccess();
      this.startMenuRefresh();
    };
    if (atStart) {
      this.afterFirstScreenOfSession(track);
      this.afterFirstScreenOfSession(askAccess);
    } else {
      void track();
      askAccess();
    }
  }

  private enterSignedOut(): void {
    this.session++;
    this.signedIn.set(false);
    // The next user starts from the full menu, never from this user's narrowed one.
    this.afterAuth.set(SIGNED_IN_MENU);
    this.appPages.set(SIGNED_OUT_MENU);
    this.tracker.loaded?.stopTracking();
    this.stopMenuRefresh();
    this.watcher.loaded?.reset();
  }

  private showSignedInMenu(entries: readonly MenuEntry[]): void {
    this.afterAuth.set(entries);
    this.appPages.set(entries);
  }

  /** Runs `work` as `afterFirstScreen` does, unless the session has changed by then. */
  private afterFirstScreenOfSession(work: () => unknown): void {
    const session = this.session;
    this.afterFirstScreen(() => (session === this.session ? work() : undefined));
  }

  /**
   * Runs `work` once the start-up's first navigation has ended, in an idle moment of its own
   * after the steps queued before it have begun: the deferred steps never pile up in one task.
   * A step that fails is logged; the next ones still run.
   */
  private afterFirstScreen(work: () => unknown): void {
    this.firstScreen ??= this.waitForFirstScreen();
    this.lastStep = (this.lastStep ?? this.firstScreen).then(whenIdle).then(() => {
      // Not awaited: the next step waits for this one to begin, not for its answers.
      void Promise.resolve().then(work).catch(logStepFailure);
    });
  }

  private async waitForFirstScreen(): Promise<void> {
    if (!this.router.navigated) {
      await new Promise<void>((resolve) => {
        const events = this.router.events.subscribe((event) => {
          if (
            event instanceof NavigationEnd ||
            event instanceof NavigationCancel ||
            event instanceof NavigationError ||
            event instanceof NavigationSkipped
          ) {
            events.unsubscribe();
            resolve();
          }
        });
        this.destroyRef.onDestroy(() => events.unsubscribe());
      });
    }
  }

  /** Runs `work` with the service once its code has arrived; a failed fetch is logged. */
  private async use<T>(service: LaterService<T>, work: (loaded: T) => unknown): Promise<void> {
    // Once loaded, the work runs at once, as with a service injected up front.
    let loaded = service.loaded;
    try {
      loaded ??= await service.get();
    } catch (error) {
      console.warn('A part of the app could not be loaded:', describeForLog(error));
      return;
    }
    await work(loaded);
  }
}
