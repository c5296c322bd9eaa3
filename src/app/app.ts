import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  PendingTasks,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { EmployeeService } from './api/employee-service';
import { PaymentService } from './api/payment-service';
import { RecordId } from './api/records';
import { BaseService } from './core/base-service';
import { AuthMessage, HelperService } from './core/helper-service';
import { describeForLog } from './core/http-failure';
import { employeeOf } from './core/readers';
import { AppInfo } from './platform/app-info';
import { AppUpdateService } from './shell/app-update-service';
import { ApprovalWatcher } from './shell/approval-watcher';
import { LocationTrackerService } from './shell/location-tracker-service';
import {
  MenuEntry,
  SIGNED_IN_MENU,
  SIGNED_OUT_MENU,
  entriesForRole,
  menuForAccess,
  watchesApprovals,
} from './shell/menu-access';
import { ShareAppService } from './shell/share-app';
import type { MenuUser } from './shell/side-menu';
import { SideMenu } from './shell/side-menu';

/** How often the menu access is asked for again while signed in. */
export const MENU_REFRESH_INTERVAL_MS = 300000;

/** The status bar's colour. */
export const STATUS_BAR_COLOR = '#00574b';

/** Screens where the phone's back button leaves the app. */
const EXIT_ROUTES: ReadonlySet<string> = new Set(['/home', '/login']);

/** Where a back navigation with no page to return to ends. */
export const HOME_ROUTE = '/home';

/** A user record whose picture may arrive as a bare path. */
function menuUserOf(answer: unknown): MenuUser {
  const user: MenuUser = { ...employeeOf(answer) };
  if (typeof user.picture === 'string') {
    user.picture = { url: user.picture };
  }
  return user;
}

function hasToken(message: AuthMessage): boolean {
  const token = (message.auth_obj as { token?: unknown } | undefined)?.token;
  return typeof token === 'string' && token !== '';
}

/**
 * The app root: the side menu beside the routed screen. It runs the start-up, switches the
 * menu on sign-in and sign-out, keeps the signed-in menu narrowed to what the user's role and
 * access list allow, and starts and stops location tracking, the menu refresh and the
 * approval watcher with the session.
 */
@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonMenu, IonRouterOutlet, SideMenu],
  templateUrl: './app.html',
  styleUrl: './app.scss',
})
export class App {
  private readonly base = inject(BaseService);
  private readonly helper = inject(HelperService);
  private readonly payments = inject(PaymentService);
  private readonly employees = inject(EmployeeService);
  private readonly tracker = inject(LocationTrackerService);
  private readonly watcher = inject(ApprovalWatcher);
  private readonly updates = inject(AppUpdateService);
  private readonly sharing = inject(ShareAppService);
  private readonly appInfo = inject(AppInfo);
  private readonly platform = inject(Platform);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly menu = inject(MenuController);
  private readonly pendingTasks = inject(PendingTasks);
  private readonly destroyRef = inject(DestroyRef);

  /** The entries shown now. */
  readonly appPages = signal<readonly MenuEntry[]>(SIGNED_OUT_MENU);
  /** The signed-in menu as last computed. */
  readonly afterAuth = signal<readonly MenuEntry[]>(SIGNED_IN_MENU);
  /** Pending approvals, shown as the badge of "Approvals". */
  readonly pendingApprovalCount = this.watcher.pendingApprovalCount;
  /** The signed-in user shown in the menu header. */
  readonly user = signal<MenuUser>({});
  /** The base URL the header photo is built on, read once when the platform is ready. */
  readonly base_ip = signal('');
  /** Whether the signed-in menu is shown. */
  protected readonly signedIn = signal(false);
  protected readonly version = this.base.inAppVersion;

  private readonly outlet = viewChild(IonRouterOutlet);
  private refreshTimer: ReturnType<typeof setInterval> | null = null;
  private stopResumeListener: (() => void) | null = null;
  /** Bumped at every sign-in and sign-out: answers meant for an earlier session are dropped. */
  private session = 0;

  constructor() {
    this.initializeApp();
    this.destroyRef.onDestroy(() => {
      this.stopMenuRefresh();
      this.watcher.stopApprovalCheck();
    });
  }

  /** The start-up: the platform-ready steps are registered first and run later. */
  initializeApp(): void {
    void this.pendingTasks.run(async () => {
      await this.platform.ready();
      await this.onPlatformReady();
    });

    this.helper.auth_emitter.pipe(takeUntilDestroyed()).subscribe((message) => {
      if (hasToken(message)) {
        this.enterSignedIn();
      } else {
        this.enterSignedOut();
      }
    });

    if (this.base.is_auth) {
      this.enterSignedIn();
    } else {
      this.appPages.set(SIGNED_OUT_MENU);
    }
  }

  private async onPlatformReady(): Promise<void> {
    this.base_ip.set(await this.base.getBaseIp());
    void this.updates.checkForUpdate(false);
    this.loadAuth();
    await this.appInfo.setStatusBarColor(STATUS_BAR_COLOR);
    await this.appInfo.hideSplash();
    void this.watcher.requestNotificationPermission();
    this.watcher.listenNotificationTap();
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

  /** With a surviving session, the header's user; without one, the sign-in screen. */
  loadAuth(): void {
    if (this.base.is_auth) {
      const id = this.base.getEmployeeId();
      if (id !== undefined) {
        void this.loadUser(id);
      }
    } else {
      void this.nav.navigateRoot('/login');
    }
  }

  /** Fills the menu header; a failure is logged and leaves the header as it was. */
  async loadUser(employee_id: RecordId): Promise<void> {
    const session = this.session;
    try {
      const answer = await this.employees.getEmployee(employee_id);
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
      const access = await this.payments.getMyMenus();
      if (session !== this.session) {
        return;
      }
      const { role, entries } = menuForAccess(access);
      this.showSignedInMenu(entries);
      if (watchesApprovals(role)) {
        void this.watcher.loadApprovalCount();
        this.watcher.startApprovalCheck();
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
      await this.updates.checkForUpdate(true);
    } else if (entry.action === 'shareApp') {
      await this.sharing.shareApp();
    }
  }

  /** A tapped entry: the menu closes, then its route opens or its action runs. */
  protected async openEntry(entry: MenuEntry): Promise<void> {
    await this.closeMenu();
    if (entry.action) {
      await this.onMenuAction(entry);
    } else {
      await this.nav.navigateRoot(entry.url);
    }
  }

  protected async openProfile(): Promise<void> {
    await this.closeMenu();
    await this.nav.navigateRoot('/employees');
  }

  /** The phone's back button: leaves the app on home and sign-in, else goes back or home. */
  private async goBack(): Promise<void> {
    const path = this.router.url.split(/[?#]/)[0];
    if (EXIT_ROUTES.has(path)) {
      await this.appInfo.exitApp();
    } else if (this.outlet()?.canGoBack()) {
      await this.nav.pop();
    } else {
      await this.nav.navigateRoot(HOME_ROUTE);
    }
  }

  private enterSignedIn(): void {
    this.session++;
    this.signedIn.set(true);
    this.appPages.set(this.afterAuth());
    void this.tracker.startTracking();
    void this.loadMenuAccess();
    this.startMenuRefresh();
  }

  private enterSignedOut(): void {
    this.session++;
    this.signedIn.set(false);
    // The next user starts from the full menu, never from this user's narrowed one.
    this.afterAuth.set(SIGNED_IN_MENU);
    this.appPages.set(SIGNED_OUT_MENU);
    this.tracker.stopTracking();
    this.stopMenuRefresh();
    this.watcher.reset();
  }

  private showSignedInMenu(entries: readonly MenuEntry[]): void {
    this.afterAuth.set(entries);
    this.appPages.set(entries);
  }

  private async closeMenu(): Promise<void> {
    try {
      await this.menu.close();
    } catch {
      // No menu to close.
    }
  }
}
