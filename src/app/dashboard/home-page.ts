import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import {
  businessOutline,
  cardOutline,
  cartOutline,
  cashOutline,
  checkmarkCircle,
  chevronDown,
  chevronForward,
  fileTrayOutline,
  notificationsOutline,
  peopleOutline,
  timeOutline,
} from 'ionicons/icons';
import { PaymentService } from '../api/payment-service';
import { ReportService } from '../api/report-service';
import { TaskRecord } from '../api/records';
import { AuthService } from '../core/auth-service';
import { BaseService } from '../core/base-service';
import { readDepartment } from '../core/department';
import {
  DateRange,
  PresetId,
  collectionEmptyLabel,
  collectionTitle,
  filterLabel,
  selectPreset,
} from '../core/date-range';
import { localDate } from '../core/dates';
import { HelperService } from '../core/helper-service';
import { describeForLog } from '../core/http-failure';
import { LoadState } from '../core/load-state';
import { taka } from '../core/money';
import { field, isExactlyTrue, isTrueLike } from '../core/readers';
import { StorageKeys } from '../core/storage-keys';
import { DateRangeField } from '../fields/date-range-field';
import { iconMask } from '../fields/icon-mask';
import { LoadStateBox } from '../fields/load-state-box';
import { RefresherHold } from '../fields/refresher-hold';
import { AppInfo } from '../platform/app-info/app-info';
import {
  Department,
  NO_SALES,
  OwnCollection,
  breakdown,
  cardTotal,
  collectorRows,
  departmentName,
  departmentsOf,
  openTasks,
  ownCollection,
  overviewTiles,
  pendingApprovals,
  summarySections,
} from './home-figures';
import { DepartmentPicker } from './department-picker';
import { TaskNotices } from './task-notices';

/**
 * The screen's glyphs as masks, made once when this file loads: plain elements drawn as the
 * icon set draws its icons, where an icon component each costs many times as much to draw.
 */
const GLYPHS = {
  business: iconMask(businessOutline),
  card: iconMask(cardOutline),
  cart: iconMask(cartOutline),
  cash: iconMask(cashOutline),
  chevronDown: iconMask(chevronDown),
  chevronForward: iconMask(chevronForward),
  notifications: iconMask(notificationsOutline),
  people: iconMask(peopleOutline),
  time: iconMask(timeOutline),
};

/** The chips the Dashboard offers; a picked date makes the period "custom". */
const DASHBOARD_PRESETS: readonly PresetId[] = ['today', 'yesterday', 'week', 'month'];

/**
 * The Dashboard, the home screen: the user's own collection for the chosen period, the open
 * tasks and two shortcuts; for collection administrators the payments waiting for approval;
 * for super administrators every employee's collection and the business overview. Its header
 * switches the department the whole app works in.
 */
@Component({
  selector: 'app-home',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    RouterLink,
    IonButtons,
    IonContent,
    IonHeader,
    IonMenuButton,
    IonRefresher,
    IonRefresherContent,
    IonTitle,
    IonToolbar,
    DateRangeField,
    DepartmentPicker,
    TaskNotices,
    LoadStateBox,
  ],
  templateUrl: './home-page.html',
  styleUrl: './home-page.scss',
})
export class HomePage implements OnInit {
  private readonly payments = inject(PaymentService);
  private readonly reports = inject(ReportService);
  private readonly auth = inject(AuthService);
  private readonly session = inject(BaseService);
  private readonly helper = inject(HelperService);
  private readonly appInfo = inject(AppInfo);

  // View state
  protected readonly department_id = signal('0');
  protected readonly showDeptPicker = signal(false);
  protected readonly from = signal(localDate());
  protected readonly to = signal(localDate());
  protected readonly activePreset = signal<PresetId>('today');
  protected readonly isAdmin = signal(false);
  protected readonly isSuperAdmin = signal(false);
  protected readonly appVersion = signal('');

  /*
   * One load state per figure: only the answer to the latest request of each is applied, and
   * what belongs to a period is never shown under another.
   */
  /** The user's own collection for the period; not "no collections" when it fails. */
  protected readonly collections = new LoadState<OwnCollection>({
    initial: NO_SALES,
    failureText: 'Collection figures could not be loaded',
    failed: (error) => console.warn('Own collection error:', describeForLog(error)),
  });
  protected readonly tasks = new LoadState<TaskRecord[]>({
    initial: [],
    failureText: 'The notices could not be loaded',
    failed: (error) => console.warn('Tasks error:', describeForLog(error)),
  });
  /** The role check; its answer decides what else the screen loads and shows. */
  private readonly roles = new LoadState<unknown>({
    initial: null,
    failureText: '',
    failed: (error) => console.warn('Role check error:', describeForLog(error)),
    answered: (access) => this.rolesKnown(access),
  });
  private readonly approvals = new LoadState({
    initial: { count: 0, total: 0 },
    failureText: '',
    failed: (error) => console.warn('Pending approvals error:', describeForLog(error)),
  });
  protected readonly allEmployees = new LoadState<ReturnType<typeof collectorRows> | null>({
    initial: null,
    failureText: 'The collections could not be loaded',
    isEmpty: (all) => all !== null && all.rows.length === 0,
    failed: (error) => console.warn('All collections error:', describeForLog(error)),
  });
  protected readonly overview = new LoadState<unknown>({
    initial: null,
    failureText: 'The sales overview could not be loaded',
    failed: (error) => console.warn('Sales summary error:', describeForLog(error)),
  });
  private readonly summary = new LoadState<unknown>({
    initial: null,
    failureText: '',
    failed: (error) => console.warn('Dashboard summary error:', describeForLog(error)),
  });
  private readonly departmentList = new LoadState<Department[]>({
    initial: [],
    failureText: '',
    failed: (error) => console.warn('Departments error:', describeForLog(error)),
  });

  protected readonly sales_summary = this.collections.value;
  protected readonly notices = this.tasks.value;
  protected readonly departments = this.departmentList.value;
  protected readonly pendingApprovalCount = computed(() => this.approvals.value().count);

  protected readonly presets = DASHBOARD_PRESETS;
  private readonly range = computed<DateRange>(() => ({ from: this.from(), to: this.to() }));
  /** The period as one key: figures of another period are never shown under this one. */
  private readonly period = computed(() => `${this.from()}|${this.to()}`);

  /**
   * Depends on both the list and the id, so it comes out right whichever of the two arrives last.
   */
  protected readonly deptName = computed(() =>
    departmentName(this.departments(), this.department_id()),
  );
  protected readonly filterLabel = computed(() => filterLabel(this.activePreset(), this.range()));
  protected readonly collectionTitle = computed(() =>
    collectionTitle(this.activePreset(), this.range()),
  );
  protected readonly collectionEmptyLabel = computed(() =>
    collectionEmptyLabel(this.activePreset()),
  );
  protected readonly myTotal = computed(() => cardTotal(this.sales_summary().my_total));
  protected readonly breakdown = computed(() => breakdown(this.sales_summary()));

  protected readonly allEmployeesTotal = computed(() =>
    taka(this.allEmployees.value()?.total ?? 0),
  );
  protected readonly bizOverview = computed(() => overviewTiles(this.overview.value()));
  protected readonly dashSummary = computed(() =>
    summarySections(this.summary.value(), this.filterLabel()),
  );

  protected readonly approvalTotal = computed(() => taka(this.approvals.value().total));

  private readonly departmentRead: Promise<void>;

  /*
   * A block of the screen is shown only once every block above it has its final size, so that
   * no late answer pushes down what is already on screen; once shown, a block stays while it
   * reloads.
   */
  /** The blocks under the collection card, which the role check decides. */
  protected readonly showRoleBlocks = computed(
    () => this.collections.settled() && this.roles.settled(),
  );
  /** The business overview, under the all-employees card. */
  protected readonly showOverview = computed(
    () => this.showRoleBlocks() && this.allEmployees.settled(),
  );
  /** The invoice, collection and attendance tiles, under the sales overview. */
  protected readonly showSummary = computed(() => this.showOverview() && this.overview.settled());
  /** The approval notice and the notices, under the super administrator's cards. */
  protected readonly showLowerBlocks = computed(
    () =>
      this.showRoleBlocks() &&
      (!this.isSuperAdmin() || (this.showSummary() && this.summary.settled())) &&
      (!this.isAdmin() || this.approvals.settled()),
  );
  private readonly refresher = new RefresherHold();

  protected readonly glyphs = GLYPHS;

  constructor() {
    // The empty states' icons, which the load-state box draws.
    addIcons({ checkmarkCircle, fileTrayOutline });
    this.departmentRead = readDepartment(this.session, this.department_id);
    void this.loadDepartments();
  }

  /**
   * The four calls run side by side, and none waits for another. The last one also starts the
   * administrators' loads once the roles are known.
   */
  ngOnInit(): void {
    void this.readVersion();
    void this.loadCollectionSummary();
    void this.loadTasks();
    void this.loadPendingApprovals();
  }

  // Period

  protected choosePreset(preset: PresetId): void {
    // The signals must be set before `loadPeriod`, since the loads read the dates from them as
    // soon as they are called.
    const range = selectPreset(preset, this.range());
    this.from.set(range.from);
    this.to.set(range.to);
    this.activePreset.set(preset);
    this.loadPeriod();
  }

  /**
   * Moves only the start and keeps the end where it was, even if a preset put it there.
   */
  protected pickFrom(date: string): void {
    this.from.set(date);
    this.activePreset.set('custom');
    this.loadPeriod();
  }

  protected pickTo(date: string): void {
    this.to.set(date);
    this.activePreset.set('custom');
    this.loadPeriod();
  }

  /** What depends on the period: the own collection and the super administrator's sections. */
  private loadPeriod(): void {
    void this.loadCollectionSummary();
    // Before the role answer this is false and only the own collection reloads; the role answer
    // then loads the sections for whatever period is chosen by that time.
    if (this.isSuperAdmin()) {
      this.loadSuperAdminSections();
    }
  }

  // Loads

  protected loadCollectionSummary(): Promise<void> {
    const { from, to } = this.range();
    return this.collections.load(async () => {
      await this.departmentRead;
      return ownCollection(await this.payments.getMyPayments(this.department_id(), from, to));
    }, this.period());
  }

  protected loadTasks(): Promise<void> {
    return this.tasks.load(async () => {
      await this.departmentRead;
      return openTasks(await this.payments.getTasks(this.department_id()));
    });
  }

  /** The role check, then what the roles show: the approval notice, the overview. */
  private loadPendingApprovals(): Promise<void> {
    return this.roles.load(() => this.payments.getMyMenus());
  }

  private rolesKnown(access: unknown): void {
    this.isAdmin.set(isTrueLike(field(access, 'is_collection_admin')));
    this.isSuperAdmin.set(isExactlyTrue(field(access, 'is_super_admin')));
    if (this.isAdmin()) {
      void this.loadApprovalNotice();
    }
    if (this.isSuperAdmin()) {
      this.loadSuperAdminSections();
    }
  }

  private loadApprovalNotice(): Promise<void> {
    return this.approvals.load(async () => {
      await this.departmentRead;
      return pendingApprovals(
        await this.payments.getPendingApprovals(this.department_id(), 'pending'),
      );
    });
  }

  /**
   * Three separate requests, so one that fails or is slow does not hold back the other two.
   */
  private loadSuperAdminSections(): void {
    void this.loadAllEmployeesCollections();
    void this.loadBizOverview();
    void this.loadDashboardSummary();
  }

  protected loadAllEmployeesCollections(): Promise<void> {
    const { from, to } = this.range();
    return this.allEmployees.load(async () => {
      await this.departmentRead;
      return collectorRows(await this.payments.getAllCollections(this.department_id(), from, to));
    }, this.period());
  }

  protected loadBizOverview(): Promise<void> {
    const { from, to } = this.range();
    return this.overview.load(async () => {
      await this.departmentRead;
      const answer = await this.reports.salesSummary({ dept_id: this.department_id(), from, to });
      return field(answer, 'summary');
    }, this.period());
  }

  private loadDashboardSummary(): Promise<void> {
    const { from, to } = this.range();
    return this.summary.load(async () => {
      await this.departmentRead;
      const answer = await this.payments.getDashboardSummary(this.department_id(), from, to);
      if (!isTrueLike(field(answer, 'success'))) {
        throw new Error('The dashboard summary was not given');
      }
      return answer;
    }, this.period());
  }

  private loadDepartments(): Promise<void> {
    return this.departmentList.load(async () => departmentsOf(await this.auth.getDepartments()));
  }

  /**
   * Called without being awaited, so errors are caught here instead of becoming an unhandled
   * rejection. A missing version and a failed read both give an empty text.
   */
  private async readVersion(): Promise<void> {
    try {
      this.appVersion.set((await this.appInfo.getVersion()) ?? '');
    } catch {
      this.appVersion.set('');
    }
  }

  // Department switch

  protected toggleDeptPicker(): void {
    this.showDeptPicker.update((open) => !open);
  }

  protected closeDeptPicker(): void {
    this.showDeptPicker.set(false);
  }

  /** Stores the department (as bare text) and starts the app afresh in it. */
  protected async selectDepartment(department: Department): Promise<void> {
    this.department_id.set(department.id);
    this.showDeptPicker.set(false);
    try {
      // Awaited so that the restart below cannot overtake the write.
      await this.session.setText(StorageKeys.departmentId, department.id);
    } catch (error) {
      // Restarting now would come back in the old department as though nothing was asked.
      console.warn('Department could not be stored:', describeForLog(error));
      void this.helper.presentToast('The department could not be changed — try again', 'danger');
      return;
    }
    this.appInfo.restart();
  }

  // Refresh

  protected doRefresh(event: Event): void {
    // The administrators' sections are not called here because `loadPendingApprovals` starts them
    // after its role check; calling them too would request everything twice.
    void this.loadCollectionSummary();
    void this.loadTasks();
    void this.loadPendingApprovals();
    // Receives only the event, not the promises of the loads above, so it cannot tell when they
    // finish.
    this.refresher.hold(event);
  }
}
