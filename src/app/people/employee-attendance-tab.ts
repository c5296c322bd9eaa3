import {
  ChangeDetectionStrategy,
  Component,
  effect,
  inject,
  input,
  signal,
  untracked,
} from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { alertCircleOutline, chevronForward, refreshOutline } from 'ionicons/icons';
import { AttendanceService, MonthlyRow } from '../api/attendance-service';
import { readableDate } from '../core/dates';
import { field, isTrueLike, text } from '../core/readers';
import { DetailsTabLoad } from './details-tab-load';
import { minutesUnit, monthlyReportRows } from './employee-rules';

/** One employee's attendance this month, day by day; a day opens its attendance details. */
@Component({
  selector: 'app-employee-attendance',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RouterLink, IonButton, IonIcon],
  template: `
    <div class="sections">
      @if (loadFailed()) {
        <div class="error-box" role="alert">
          <ion-icon name="alert-circle-outline" aria-hidden="true" />
          <span>Could not load the attendance</span>
          <ion-button size="small" fill="outline" color="danger" (click)="loadAttendance()">
            <ion-icon slot="start" name="refresh-outline" />Retry
          </ion-button>
        </div>
      } @else if (monthly_attendance().length > 0) {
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
      } @else {
        <p class="empty">No Attendance History Found</p>
      }
    </div>
  `,
  styleUrl: './employee-attendance-tab.scss',
})
export class EmployeeAttendanceTab {
  private readonly attendance = inject(AttendanceService);
  private readonly load = new DetailsTabLoad({
    dialog: 'Loading user attendance...',
    failureLog: 'Employee attendance: it could not be loaded.',
  });

  /** The employee shown: the id of the details route. */
  readonly employeeId = input.required<string>();
  readonly monthly_attendance = signal<MonthlyRow[]>([]);
  readonly loadFailed = this.load.failed;

  protected readonly text = text;
  protected readonly minutesUnit = minutesUnit;

  constructor() {
    addIcons({ alertCircleOutline, chevronForward, refreshOutline });
    effect(() => {
      const id = this.employeeId();
      untracked(() => void this.loadAttendance(id));
    });
  }

  loadAttendance(id: string = this.employeeId()): Promise<void> {
    return this.load.run(
      () => this.attendance.monthlyAttendance(id),
      (answer) =>
        this.monthly_attendance.set(
          monthlyReportRows(field(answer, 'total_monthly_report')) as MonthlyRow[],
        ),
    );
  }

  protected present(row: MonthlyRow): boolean {
    return isTrueLike(row.present);
  }

  /** The row's date when it carries one, for the day's details. */
  protected dayDate(row: MonthlyRow): string {
    return readableDate(text(field(row, 'date'))) ?? '';
  }
}
