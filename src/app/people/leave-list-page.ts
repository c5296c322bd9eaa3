import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  PendingTasks,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import {
  arrowForward,
  chatbubbleOutline,
  checkmark,
  checkmarkCircleOutline,
  close,
} from 'ionicons/icons';
import { AttendanceService, Decision } from '../api/attendance-service';
import { LeaveRequest, RecordId } from '../api/records';
import { BaseService } from '../core/base-service';
import { BusyItems } from '../core/busy-items';
import { phoneToday, toDisplay } from '../core/dates';
import { HelperService } from '../core/helper-service';
import { describeForLog, readHttpFailure } from '../core/http-failure';
import { LoadState } from '../core/load-state';
import { field, listUnder, recordsIn, text } from '../core/readers';
import { LoadStateBox, LoadedContent } from '../fields/load-state-box';
import { LongList, LongListItem } from '../fields/long-list';
import { RefresherHold } from '../fields/refresher-hold';
import { firstOfMonth, getLeaveStatusColor } from './attendance-rules';

/** The pull-to-refresh indicator closes this long after the pull. */
const LEAVE_REFRESH_CLOSE_MS = 1000;

/** Height of a leave card with the gap under it, in CSS pixels, before it is measured. */
const LEAVE_CARD_HEIGHT = 200;

/** The box shown when the list cannot be loaded. */
export function leaveListError(status: number | undefined): string {
  // Any other status, an undefined one included, falls through to the general text.
  if (status === 500) {
    return 'Server error — please try again later';
  }
  if (status === 401) {
    return 'Session expired — please login again';
  }
  return 'Failed to load leave requests';
}

/** The employee's name: first name (else name), a space, last name. */
function leaveEmployeeName(leave: LeaveRequest): string {
  const employee = leave.employee;
  const first = text(field(employee, 'first_name')) || text(field(employee, 'name'));
  return `${first} ${text(field(employee, 'last_name'))}`;
}

/** The kind of leave: its type's name, else `type`, else "Leave". */
function leaveKind(leave: LeaveRequest): string {
  return text(field(leave.leave_type, 'name')) || text(leave.type) || 'Leave';
}

function isPending(leave: LeaveRequest): boolean {
  return text(leave.status).toLowerCase() === 'pending';
}

/**
 * Leave Requests: the department's leave requests of the current month, with Approve and
 * Reject for the pending ones; only the cards near the view are drawn. A request being decided cannot be decided again until the
 * backend has answered.
 */
@Component({
  selector: 'app-leave-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonBackButton,
    IonBadge,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonRefresher,
    IonRefresherContent,
    IonSpinner,
    IonTitle,
    IonToolbar,
    LoadStateBox,
    LoadedContent,
    LongList,
    LongListItem,
  ],
  templateUrl: './leave-list-page.html',
  styleUrl: './leave-list-page.scss',
})
export class LeaveListPage implements OnInit {
  private readonly attendance = inject(AttendanceService);
  private readonly session = inject(BaseService);
  private readonly helper = inject(HelperService);
  private readonly tasks = inject(PendingTasks);
  private readonly refresher = new RefresherHold(LEAVE_REFRESH_CLOSE_MS);

  readonly department_id = signal('0');
  /** The month's requests: only the answer to the latest load is shown. */
  readonly load = new LoadState<LeaveRequest[]>({
    initial: [],
    startsLoading: true,
    failureText: (error) => leaveListError(readHttpFailure(error).status),
    failed: (error) =>
      console.warn('Leave requests: the list could not be loaded.', describeForLog(error)),
  });
  readonly leaves = this.load.value;
  /** Ids of the requests whose decision is under way, with the decision sent. */
  readonly deciding = new BusyItems<RecordId, Decision>();

  protected readonly pendingCount = computed(() => this.getPendingCount());
  protected readonly cardHeight = LEAVE_CARD_HEIGHT;
  protected readonly getStatusColor = getLeaveStatusColor;
  protected readonly leaveEmployeeName = leaveEmployeeName;
  protected readonly leaveKind = leaveKind;
  protected readonly isPending = isPending;
  protected readonly text = text;

  constructor() {
    addIcons({
      arrowForward,
      chatbubbleOutline,
      checkmark,
      checkmarkCircleOutline,
      close,
    });
  }

  ngOnInit(): void {
    // Running inside `PendingTasks` keeps the app from counting as stable until the department id
    // and the first list are in. The id has to be set first, as the load sends it.
    void this.tasks.run(async () => {
      this.department_id.set(await this.session.getDepartmentId());
      await this.loadLeaveList();
    });
  }

  /** The month so far (phone dates). */
  loadLeaveList(): Promise<void> {
    return this.load.load(async () => {
      const now = new Date();
      const answer = await this.attendance.getLeaveList(
        firstOfMonth(now),
        phoneToday(now),
        this.department_id(),
      );
      return recordsIn<LeaveRequest>(listUnder(answer, 'leaves'));
    });
  }

  approve(leave: LeaveRequest): Promise<void> {
    return this.updateStatus(leave, 'Approved');
  }

  reject(leave: LeaveRequest): Promise<void> {
    return this.updateStatus(leave, 'Rejected');
  }

  /** Sends one decision; the card changes only when the backend confirms it. */
  async updateStatus(leave: LeaveRequest, status: Decision): Promise<void> {
    const id = leave.id;
    if (id === undefined || !this.deciding.start(id, status)) {
      return;
    }
    let answer: unknown;
    try {
      answer = await this.attendance.submitApproveReject(id, status);
    } catch (error) {
      console.warn('Leave requests: the decision failed.', describeForLog(error));
      void this.helper.presentToast('Failed to update leave status', 'danger');
      return;
    } finally {
      this.deciding.end(id);
    }
    if (field(answer, 'success') !== true) {
      const why = text(field(answer, 'note')) || text(field(answer, 'message')) || 'Failed';
      void this.helper.presentToast(why, 'danger');
      return;
    }
    const fresh = field(answer, 'leaves');
    if (Array.isArray(fresh)) {
      // Newer than any list still loading: that list is dropped when it comes.
      this.load.set(recordsIn<LeaveRequest>(fresh));
    } else {
      this.load.update((list) =>
        list.map((entry) => (entry.id === id ? { ...entry, status } : entry)),
      );
    }
    void this.helper.presentToast(`Leave ${status.toLowerCase()}`, 'success');
  }

  getPendingCount(): number {
    return this.leaves().filter(isPending).length;
  }

  /**
   * The load is not awaited; the indicator closes on its own timer, however long the load takes.
   */
  doRefresh(event: Event): void {
    void this.loadLeaveList();
    this.refresher.hold(event);
  }

  protected decision(leave: LeaveRequest): Decision | undefined {
    return leave.id === undefined ? undefined : this.deciding.decision(leave.id);
  }

  /**
   * Takes `from_date` and `to_date`, else `from` and `to`. A request that gives no days reads "1".
   */
  protected dates(leave: LeaveRequest): { from: string; to: string; days: string } {
    return {
      from: toDisplay(text(leave.from_date) || text(leave.from)),
      to: toDisplay(text(leave.to_date) || text(leave.to)),
      days: text(leave.days) || '1',
    };
  }
}
