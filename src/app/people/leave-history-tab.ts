import {
  ChangeDetectionStrategy,
  Component,
  effect,
  inject,
  input,
  signal,
  untracked,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { alertCircleOutline, refreshOutline } from 'ionicons/icons';
import { EmployeeLeave, EmployeeService } from '../api/employee-service';
import { toDisplay } from '../core/dates';
import { field, recordsIn, text } from '../core/readers';
import { getLeaveStatusColor } from './attendance-rules';
import { DetailsTabLoad } from './details-tab-load';

/** One employee's leave, all years, newest first as the backend lists it. */
@Component({
  selector: 'app-leave-history',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon],
  template: `
    <div class="sections">
      @if (loadFailed()) {
        <div class="error-box" role="alert">
          <ion-icon name="alert-circle-outline" aria-hidden="true" />
          <span>Could not load the leave history</span>
          <ion-button size="small" fill="outline" color="danger" (click)="loadLeaveHistory()">
            <ion-icon slot="start" name="refresh-outline" />Retry
          </ion-button>
        </div>
      } @else if (leave_report().length > 0) {
        <ol class="card rows" aria-label="Leave history">
          @for (leave of leave_report(); track leave; let n = $index) {
            <li class="row">
              <span class="number" aria-hidden="true">{{ n + 1 }}</span>
              <dl class="facts">
                <div>
                  <dt>Days</dt>
                  <dd>
                    {{ text(leave.days) }}
                    <span [class]="'status status-' + statusColor(leave)">{{
                      text(leave.status)
                    }}</span>
                  </dd>
                </div>
                <div>
                  <dt>Reason</dt>
                  <dd>{{ text(leave.reason) }}</dd>
                </div>
                <div>
                  <dt>Approved By</dt>
                  <dd>{{ text(leave.approved_by) }}</dd>
                </div>
                <div>
                  <dt>From</dt>
                  <dd>{{ fromDate(leave) }}</dd>
                </div>
              </dl>
            </li>
          }
        </ol>
      } @else {
        <p class="empty">No Leave History Found</p>
      }
    </div>
  `,
  styleUrl: './leave-history-tab.scss',
})
export class LeaveHistoryTab {
  private readonly employees = inject(EmployeeService);
  private readonly load = new DetailsTabLoad({
    dialog: 'Loading leave history...',
    failureLog: 'Leave history: it could not be loaded.',
  });

  /** The employee shown: the id of the details route. */
  readonly employeeId = input.required<string>();
  readonly leave_report = signal<EmployeeLeave[]>([]);
  readonly loadFailed = this.load.failed;

  protected readonly text = text;

  constructor() {
    addIcons({ alertCircleOutline, refreshOutline });
    effect(() => {
      const id = this.employeeId();
      untracked(() => void this.loadLeaveHistory(id));
    });
  }

  loadLeaveHistory(id: string = this.employeeId()): Promise<void> {
    return this.load.run(
      () => this.employees.leaveReport(id),
      (answer) => {
        const list = field(answer, 'leave_report');
        this.leave_report.set(recordsIn<EmployeeLeave>(Array.isArray(list) ? list : []));
      },
    );
  }

  protected fromDate(leave: EmployeeLeave): string {
    return toDisplay(text(leave.from_date));
  }

  protected statusColor(leave: EmployeeLeave): string {
    return getLeaveStatusColor(leave.status);
  }
}
