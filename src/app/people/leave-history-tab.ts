import {
  ChangeDetectionStrategy,
  Component,
  effect,
  inject,
  input,
  untracked,
} from '@angular/core';
import { EmployeeLeave, EmployeeService } from '../api/employee-service';
import { toDisplay } from '../core/dates';
import { field, recordsIn, text } from '../core/readers';
import { LoadStateBox } from '../fields/load-state-box';
import { getLeaveStatusColor } from './attendance-rules';
import { DetailsTabLoad } from './details-tab-load';

/** One employee's leave, all years, newest first as the backend lists it. */
@Component({
  selector: 'app-leave-history',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [LoadStateBox],
  template: `
    <div class="sections">
      <app-load-state [state]="load" emptyText="No Leave History Found">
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
      </app-load-state>
    </div>
  `,
  styleUrl: './leave-history-tab.scss',
})
export class LeaveHistoryTab {
  private readonly employees = inject(EmployeeService);
  protected readonly load = new DetailsTabLoad<EmployeeLeave[]>({
    dialog: 'Loading leave history...',
    failure: 'Could not load the leave history',
    failureLog: 'Leave history: it could not be loaded.',
    initial: [],
  });

  /** The employee shown: the id of the details route. */
  readonly employeeId = input.required<string>();
  readonly leave_report = this.load.value;

  /**
   * A template reaches only members of its class, so the imported reader is exposed here.
   */
  protected readonly text = text;

  constructor() {
    effect(() => {
      const id = this.employeeId();
      untracked(() => void this.loadLeaveHistory(id));
    });
  }

  loadLeaveHistory(id: string = this.employeeId()): Promise<void> {
    return this.load.run(id, async () => {
      const list = field(await this.employees.leaveReport(id), 'leave_report');
      return recordsIn<EmployeeLeave>(Array.isArray(list) ? list : []);
    });
  }

  protected fromDate(leave: EmployeeLeave): string {
    return toDisplay(text(leave.from_date));
  }

  /**
   * Completes the `status-` class name of the dot. The dot is hidden from screen readers, as the
   * status is already there in words.
   */
  protected statusColor(leave: EmployeeLeave): string {
    return getLeaveStatusColor(leave.status);
  }
}
