import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  PendingTasks,
  computed,
  inject,
  signal,
} from '@angular/core';
import { Router, RouterLink } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { calendarOutline, peopleOutline } from 'ionicons/icons';
import { EmployeeService } from '../api/employee-service';
import { EmployeeRecord } from '../api/records';
import { BaseService } from '../core/base-service';
import { HelperService } from '../core/helper-service';
import { describeForLog } from '../core/http-failure';
import { LoadState } from '../core/load-state';
import { employeesOf, text } from '../core/readers';
import { LoadStateBox, LoadedContent } from '../fields/load-state-box';
import { LongList, LongListItem } from '../fields/long-list';
import { RefresherHold } from '../fields/refresher-hold';
import { DEFAULT_PHOTO, applySearch, getAvatar, getName, isMe } from './employee-rules';

/** The search bar reports its text this long after the last keystroke. */
const SEARCH_DEBOUNCE_MS = 300;
/** The pull-to-refresh indicator closes this long after the pull. */
const EMPLOYEES_REFRESH_CLOSE_MS = 1500;

/** A row's height with its divider, in CSS pixels, before it is measured. */
const EMPLOYEE_ROW_HEIGHT = 77;

/** One row of the list, as shown. */
interface EmployeeRow {
  name: string;
  avatar: string;
  me: boolean;
  designation: string;
  mobile: string;
}

/**
 * The department's active employees, searchable by name; a row opens the employee's details.
 * Administrators reach the leave requests from here. Only the rows near the view are drawn.
 */
@Component({
  selector: 'app-employee',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    RouterLink,
    IonBackButton,
    IonBadge,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonRefresher,
    IonRefresherContent,
    IonSearchbar,
    IonTitle,
    IonToolbar,
    LongList,
    LongListItem,
    LoadStateBox,
    LoadedContent,
  ],
  templateUrl: './employee-page.html',
  styleUrl: './employee-page.scss',
})
export class EmployeePage implements OnInit {
  private readonly service = inject(EmployeeService);
  private readonly session = inject(BaseService);
  private readonly helper = inject(HelperService);
  private readonly router = inject(Router);
  private readonly tasks = inject(PendingTasks);
  private readonly refresher = new RefresherHold(EMPLOYEES_REFRESH_CLOSE_MS);

  /** The department's staff; a failed refresh keeps the list shown and says so in a toast. */
  protected readonly staff = new LoadState<EmployeeRecord[]>({
    initial: [],
    startsLoading: true,
    failureText: 'Failed to load employees',
    failed: (error) => {
      console.warn('Employees: the list could not be loaded.', describeForLog(error));
      void this.helper.presentToast('Failed to load employees', 'danger');
    },
  });
  readonly employees = this.staff.value;
  readonly searchText = signal('');
  readonly filtered = computed(() => applySearch(this.employees(), this.searchText()));
  readonly myId = this.session.getEmployeeId();

  private readonly baseUrl = signal('');

  protected readonly searchDebounce = SEARCH_DEBOUNCE_MS;
  protected readonly defaultPhoto = DEFAULT_PHOTO;
  protected readonly rowHeight = EMPLOYEE_ROW_HEIGHT;
  /** Each employee's row, made when it is first drawn, for the server address it was made with. */
  private readonly rows = computed(() => {
    this.baseUrl();
    return new WeakMap<EmployeeRecord, EmployeeRow>();
  });

  constructor() {
    addIcons({ calendarOutline, peopleOutline });
  }

  protected rowOf(employee: EmployeeRecord): EmployeeRow {
    const rows = this.rows();
    let row = rows.get(employee);
    if (!row) {
      row = {
        name: getName(employee),
        avatar: getAvatar(employee, this.baseUrl()),
        me: isMe(employee, this.myId),
        designation: text(employee.designation),
        mobile: text(employee.mobile),
      };
      rows.set(employee, row);
    }
    return row;
  }

  ngOnInit(): void {
    // ngOnInit cannot be awaited, so the work is registered as a pending task, and Angular does
    // not report the application as stable until it ends. The base URL is set before the list is
    // requested, so the first rows already have complete photo addresses.
    void this.tasks.run(async () => {
      this.baseUrl.set(await this.session.getBaseIp());
      await this.loadEmployees();
    });
  }

  /** Loads the list; only the answer to the latest request is shown. */
  loadEmployees(): Promise<void> {
    return this.staff.load(
      async () =>
        employeesOf(
          await this.service.getEmployees(await this.session.getDepartmentId()),
        ) as EmployeeRecord[],
    );
  }

  onSearch(value: string | null | undefined): void {
    this.searchText.set(value ?? '');
  }

  async openProfile(employee: EmployeeRecord): Promise<void> {
    // An employee whose id reads as empty text has no details route, so the tap does nothing.
    const id = text(employee.id);
    if (id) {
      await this.router.navigate(['/employees', id, 'details']);
    }
  }

  doRefresh(event: Event): void {
    // The load is not awaited, so the indicator's hold starts at once and does not depend on when
    // the answer arrives.
    void this.loadEmployees();
    this.refresher.hold(event);
  }
}
