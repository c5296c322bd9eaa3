/*
 * Fetches an employee's monthly attendance report and lists it as links, one for each day, with
 * times and minutes for a day present and a reason for a day absent. A change of the employee id
 * triggers the load, `DetailsTabLoad` runs it behind the loading dialog and holds the rows, and
 * the template reads them through its `value`. The same object goes to `<app-load-state>`, which
 * shows the error box or the empty text in place of an ordinary list.
 */
import {
  ChangeDetectionStrategy,
  Component,
  effect,
  inject,
  input,
  untracked,
} from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { chevronForward } from 'ionicons/icons';
import { AttendanceService, MonthlyRow } from '../api/attendance-service';
import { readableDate } from '../core/dates';
import { field, isTrueLike, text } from '../core/readers';
import { LoadStateBox } from '../fields/load-state-box';
import { DetailsTabLoad } from './details-tab-load';
import { minutesUnit, monthlyReportRows } from './employee-rules';

/** One employee's attendance this month, day by day; a day opens its attendance details. */
@Component({
  selector: 'app-employee-attendance',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RouterLink, IonIcon, LoadStateBox],
  template: `
    <div class="sections">
      <app-load-state [state]="load" emptyText="No Attendance History Found">
        <ul class="card rows" aria-label="Attendance this month">
          @for (row of monthly_attendance(); track row) {
            <li>
              <a
                class="row day"
                [class.absent]="!present(row)"
                [routerLink]="['/employees', employeeId(), 'attendance-details']"
                [queryParams]="{ date: dayDate(row) }"
                [attr.aria-disabled]="dayDate(row) === '' ? 'true' : null"
              >
                <span class="badge" aria-hidden="true">{{ text(row.day) }}</span>
                <dl class="facts">
                  @if (present(row)) {
                    <div>
                      <dt>In</dt>
                      <dd>{{ text(row.first_in) }}</dd>
                    </div>
                    <div>
                      <dt>Out</dt>
                      <dd>{{ text(row.last_out) }}</dd>
                    </div>
                    <div>
                      <dt>Late</dt>
                      <dd class="minutes">
                        {{ text(row.late) }}<span class="unit">{{ minutesUnit(row.late) }}</span>
                      </dd>
                    </div>
                    <div>
                      <dt>Break</dt>
                      <dd class="minutes">
                        {{ text(row.break_time)
                        }}<span class="unit">{{ minutesUnit(row.break_time) }}</span>
                      </dd>
                    </div>
                    <div>
                      <dt>Over Time</dt>
                      <dd class="minutes">
                        {{ text(row.over_time)
                        }}<span class="unit">{{ minutesUnit(row.over_time) }}</span>
                      </dd>
                    </div>
                    <div>
                      <dt>Total</dt>
                      <dd class="minutes">
                        {{ text(row.total_minutes)
                        }}<span class="unit">{{ minutesUnit(row.total_minutes) }}</span>
                      </dd>
                    </div>
                  } @else {
                    <div>
                      <dt>Status</dt>
                      <dd>Absent</dd>
                    </div>
                    <div>
                      <dt>Reason</dt>
                      <dd>{{ text(row.reason) }}</dd>
                    </div>
                  }
                </dl>
                <ion-icon class="chevron" name="chevron-forward" aria-hidden="true" />
              </a>
            </li>
          }
        </ul>
      </app-load-state>
    </div>
  `,
  styleUrl: './employee-attendance-tab.scss',
})
export class EmployeeAttendanceTab {
  private readonly attendance = inject(AttendanceService);
  /**
   * Must stay a field initialiser, as it injects the dialog, and must stand above
   * `monthly_attendance`, which reads it during initialisation. The empty array lets the template
   * loop before the first answer and after a failed load for a new employee.
   */
  protected readonly load = new DetailsTabLoad<MonthlyRow[]>({
    dialog: 'Loading user attendance...',
    failure: 'Could not load the attendance',
    failureLog: 'Employee attendance: it could not be loaded.',
    initial: [],
  });

  /** The employee shown: the id of the details route. */
  readonly employeeId = input.required<string>();
  /**
   * The load's own signal under another name, so there is no second list to keep in step.
   */
  readonly monthly_attendance = this.load.value;

  /**
   * A template reaches only members of its component, so the imported helpers are exposed as
   * fields.
   */
  protected readonly text = text;
  protected readonly minutesUnit = minutesUnit;

  constructor() {
    addIcons({ chevronForward });
    // A required input can't be read while the constructor runs; the effect runs later, once the
    // id is set, and again whenever it changes.
    effect(() => {
      const id = this.employeeId();
      // `untracked` leaves the id as the effect's only dependency. Otherwise a signal read while
      // the load starts could set off the load again.
      untracked(() => void this.loadAttendance(id));
    });
  }

  /**
   * Passes the id as the load's key, so a failed load for another employee falls back to the empty
   * list instead of keeping the previous rows. If ids change quickly, an overtaken answer is
   * dropped.
   */
  loadAttendance(id: string = this.employeeId()): Promise<void> {
    return this.load.run(
      id,
      async () =>
        monthlyReportRows(
          field(await this.attendance.monthlyAttendance(id), 'total_monthly_report'),
        ) as MonthlyRow[],
    );
  }

  /**
   * One decision drives both the `absent` class and the choice of facts, so the two can't
   * disagree. For a row with `present: false` the times are not shown even if it has them.
   */
  protected present(row: MonthlyRow): boolean {
    return isTrueLike(row.present);
  }

  /** The row's date when it carries one, for the day's details. */
  protected dayDate(row: MonthlyRow): string {
    // A null or undefined result becomes an empty string, the value the template compares with to
    // mark the link `aria-disabled`. A row dated 2026-12-01 passes its date on in the link's
    // query.
    return readableDate(text(field(row, 'date'))) ?? '';
  }
}
