import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import {
  alertCircle,
  businessOutline,
  cardOutline,
  cartOutline,
  cashOutline,
  chevronDown,
  chevronForward,
  fileTrayOutline,
  notificationsOutline,
  peopleOutline,
  refresh,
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
import { LatestRequest, type RequestOutcome } from '../core/latest-request';
import { taka } from '../core/money';
import { field, isExactlyTrue, isTrueLike } from '../core/readers';
import { StorageKeys } from '../core/storage-keys';
import { DateRangeField } from '../fields/date-range';
import { RefresherHold } from '../fields/refresher-hold';
import { AppInfo } from '../platform/app-info/app-info';
import {
  Department,
  NO_SALES,
  SalesSummary,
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

/** The chips the Dashboard offers; a picked date makes the period "custom". */
const DASHBOARD_PRESETS: readonly PresetId[] = ['today', 'yesterday', 'week', 'month'];

/** A figure loaded for one period, kept with the period it belongs to. */
interface ForPeriod<T> {
  period: string;
  value: T;
}

/** A latest-request guard that also remembers whether any of its requests has had an outcome. */
class OutcomeNoted extends LatestRequest {
  /** True once a request has been answered or has failed (or was overtaken). */
  readonly settled = signal(false);

  override async run<T>(request: () => Promise<T>, outcome: RequestOutcome<T>): Promise<void> {
    try {
      await super.run(request, outcome);
    } finally {
      this.settled.set(true);
    }
  }
}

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
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonMenuButton,
    IonRefresher,
    IonRefresherContent,
    IonSpinner,
    IonTitle,
    IonToolbar,
    DateRangeField,
    DepartmentPicker,
    TaskNotices,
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
  protected readonly departments = signal<Department[]>([]);
  protected readonly showDeptPicker = signal(false);
  protected readonly from = signal(localDate());
  protected readonly to = signal(localDate());
  protected readonly activePreset = signal<PresetId>('today');
  protected readonly sales_summary = signal<SalesSummary>(NO_SALES);
  protected readonly isLoadingCollections = signal(false);
  /** The own-collection figures of the period could not be loaded. */
  protected readonly collectionsFailed = signal(false);
  protected readonly notices = signal<TaskRecord[]>([]);
  protected readonly isAdmin = signal(false);
  protected readonly isSuperAdmin = signal(false);
  protected readonly pendingApprovalCount = signal(0);
  protected readonly pendingApprovalTotal = signal(0);
  private readonly allEmployees = signal<ForPeriod<ReturnType<typeof collectorRows>> | null>(null);
  protected readonly allEmployeesLoading = signal(false);
  private readonly overview = signal<ForPeriod<unknown> | null>(null);
  protected readonly isOverviewLoading = signal(false);
  private readonly summary = signal<ForPeriod<unknown> | null>(null);
  protected readonly appVersion = signal('');

  protected readonly presets = DASHBOARD_PRESETS;
  private readonly range = computed<DateRange>(() => ({ from: this.from(), to: this.to() }));
  /** The period as one key: figures of another period are never shown under this one. */
  private readonly period = computed(() => `${this.from()}|${this.to()}`);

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

  /** This period's all-employee rows; null while none are known for it. */
  protected readonly allEmployeesCollections = computed(() => this.ofPeriod(this.allEmployees()));
  protected readonly allEmployeesTotal = computed(() =>
    taka(this.allEmployeesCollections()?.total ?? 0),
  );
  protected readonly bizOverview = computed(() => overviewTiles(this.ofPeriod(this.overview())));
  protected readonly overviewFailed = signal(false);
  protected readonly allEmployeesFailed = signal(false);
  protected readonly dashSummary = computed(() =>
    summarySections(this.ofPeriod(this.summary()), this.filterLabel()),
  );

  protected readonly approvalTotal = computed(() => taka(this.pendingApprovalTotal()));

  private readonly departmentRead: Promise<void>;
  /** One per figure: only the answer to the latest request of each is applied. */
  private readonly latest = {
    collections: new OutcomeNoted(),
    tasks: new LatestRequest(),
    roles: new OutcomeNoted(),
    approvals: new OutcomeNoted(),
    allEmployees: new OutcomeNoted(),
    overview: new OutcomeNoted(),
    summary: new OutcomeNoted(),
    departments: new LatestRequest(),
  };

  /*
   * A block of the screen is shown only once every block above it has its final size, so that
   * no late answer pushes down what is already on screen; once shown, a block stays while it
   * reloads.
   */
  /** The blocks under the collection card, which the role check decides. */
  protected readonly showRoleBlocks = computed(
    () => this.latest.collections.settled() && this.latest.roles.settled(),
  );
  /** The business overview, under the all-employees card. */
  protected readonly showOverview = computed(
    () => this.showRoleBlocks() && this.latest.allEmployees.settled(),
  );
  /** The invoice, collection and attendance tiles, under the sales overview. */
  protected readonly showSummary = computed(
    () => this.showOverview() && this.latest.overview.settled(),
  );
  /** The approval notice and the notices, under the super administrator's cards. */
  protected readonly showLowerBlocks = computed(
    () =>
      this.showRoleBlocks() &&
      (!this.isSuperAdmin() || (this.showSummary() && this.latest.summary.settled())) &&
      (!this.isAdmin() || this.latest.approvals.settled()),
  );
  private readonly refresher = new RefresherHold();

  constructor() {
    addIcons({
      alertCircle,
      businessOutline,
      cardOutline,
      cartOutline,
      cashOutline,
      chevronDown,
      chevronForward,
      fileTrayOutline,
      notificationsOutline,
      peopleOutline,
      refresh,
      timeOutline,
    });
    this.departmentRead = readDepartment(this.session, this.department_id);
    void this.loadDepartments();
  }

  ngOnInit(): void {
    void this.readVersion();
    void this.loadCollectionSummary();
    void this.loadTasks();
    void this.loadPendingApprovals();
  }

  // Period

  protected choosePreset(preset: PresetId): void {
    const range = selectPreset(preset, this.range());
    this.from.set(range.from);
    this.to.set(range.to);
    this.activePreset.set(preset);
    this.loadPeriod();
  }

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
    if (this.isSuperAdmin()) {
      this.loadSuperAdminSections();
    }
  }

  // Loads

  protected loadCollectionSummary(): Promise<void> {
    const { from, to } = this.range();
    this.collectionsFailed.set(false);
    return this.latest.collections.run(
      async () => {
        await this.departmentRead;
        return this.payments.getMyPayments(this.department_id(), from, to);
      },
      {
        loading: this.isLoadingCollections,
        answered: (answer) => this.sales_summary.set(ownCollection(answer)),
        failed: (error) => {
          // Not "no collections": the figures are unknown, and say so.
          console.warn('Own collection error:', describeForLog(error));
          this.sales_summary.set(NO_SALES);
          this.collectionsFailed.set(true);
        },
      },
    );
  }

  private loadTasks(): Promise<void> {
    return this.latest.tasks.run(
      async () => {
        await this.departmentRead;
        return this.payments.getTasks(this.department_id());
      },
      {
        answered: (answer) => this.notices.set(openTasks(answer)),
        failed: (error) => console.warn('Tasks error:', describeForLog(error)),
      },
    );
  }

  /** The role check, then what the roles show: the approval notice, the overview. */
  private loadPendingApprovals(): Promise<void> {
    return this.latest.roles.run(() => this.payments.getMyMenus(), {
      answered: (access) => {
        this.isAdmin.set(isTrueLike(field(access, 'is_collection_admin')));
        this.isSuperAdmin.set(isExactlyTrue(field(access, 'is_super_admin')));
        if (this.isAdmin()) {
          void this.loadApprovalNotice();
        }
        if (this.isSuperAdmin()) {
          this.loadSuperAdminSections();
        }
      },
      failed: (error) => console.warn('Role check error:', describeForLog(error)),
    });
  }

  private loadApprovalNotice(): Promise<void> {
    return this.latest.approvals.run(
      async () => {
        await this.departmentRead;
        return this.payments.getPendingApprovals(this.department_id(), 'pending');
      },
      {
        answered: (answer) => {
          const { count, total } = pendingApprovals(answer);
          this.pendingApprovalCount.set(count);
          this.pendingApprovalTotal.set(total);
        },
        failed: (error) => console.warn('Pending approvals error:', describeForLog(error)),
      },
    );
  }

  private loadSuperAdminSections(): void {
    void this.loadAllEmployeesCollections();
    void this.loadBizOverview();
    void this.loadDashboardSummary();
  }

  private loadAllEmployeesCollections(): Promise<void> {
    const period = this.period();
    const { from, to } = this.range();
    this.allEmployeesFailed.set(false);
    return this.latest.allEmployees.run(
      async () => {
        await this.departmentRead;
        return this.payments.getAllCollections(this.department_id(), from, to);
      },
      {
        loading: this.allEmployeesLoading,
        answered: (answer) => this.allEmployees.set({ period, value: collectorRows(answer) }),
        failed: (error) => {
          console.warn('All collections error:', describeForLog(error));
          this.allEmployeesFailed.set(this.ofPeriod(this.allEmployees()) === null);
        },
      },
    );
  }

  private loadBizOverview(): Promise<void> {
    const period = this.period();
    const { from, to } = this.range();
    this.overviewFailed.set(false);
    return this.latest.overview.run(
      async () => {
        await this.departmentRead;
        return this.reports.salesSummary({ dept_id: this.department_id(), from, to });
      },
      {
        loading: this.isOverviewLoading,
        answered: (answer) => this.overview.set({ period, value: field(answer, 'summary') }),
        failed: (error) => {
          console.warn('Sales summary error:', describeForLog(error));
          this.overviewFailed.set(this.ofPeriod(this.overview()) === null);
        },
      },
    );
  }

  private loadDashboardSummary(): Promise<void> {
    const period = this.period();
    const { from, to } = this.range();
    return this.latest.summary.run(
      async () => {
        await this.departmentRead;
        return this.payments.getDashboardSummary(this.department_id(), from, to);
      },
      {
        answered: (answer) => {
          if (isTrueLike(field(answer, 'success'))) {
            this.summary.set({ period, value: answer });
          }
        },
        failed: (error) => console.warn('Dashboard summary error:', describeForLog(error)),
      },
    );
  }

  private loadDepartments(): Promise<void> {
    return this.latest.departments.run(() => this.auth.getDepartments(), {
      answered: (answer) => this.departments.set(departmentsOf(answer)),
      failed: (error) => console.warn('Departments error:', describeForLog(error)),
    });
  }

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
    void this.loadCollectionSummary();
    void this.loadTasks();
    void this.loadPendingApprovals();
    this.refresher.hold(event);
  }

  private ofPeriod<T>(entry: ForPeriod<T> | null): T | null {
    return entry !== null && entry.period === this.period() ? entry.value : null;
  }
}
