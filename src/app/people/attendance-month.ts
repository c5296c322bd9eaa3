/*
 * Loads an employee's monthly attendance and splits the answer into summary, days and month name.
 * The three are kept as one value in `month`, so they change together and a failed reload cannot
 * mix two months.
 */
import { Injectable, computed, inject } from '@angular/core';
import { AttendanceService } from '../api/attendance-service';
import { MonthlyDay, RecordId } from '../api/records';
import { describeForLog } from '../core/http-failure';
import { LoadState } from '../core/load-state';
import { field, isRecord, listUnder, recordsIn, text } from '../core/readers';

/**
 * The values are typed unknown because nothing here checks them; a reader has to convert them
 * first.
 */
interface MonthlySummary {
  present?: unknown;
  absent?: unknown;
  total_hours?: unknown;
  total_late_minutes?: unknown;
}

interface MonthReport {
  summary: MonthlySummary | null;
  days: MonthlyDay[];
  name: string;
}

/**
 * My Attendance's month: its summary and each day. A load the backend did not answer with
 * `success` counts as failed; the month shown stays through a failed reload. Provided by the
 * Attendance screen.
 */
@Injectable()
export class AttendanceMonth {
  private readonly attendance = inject(AttendanceService);

  readonly month = new LoadState<MonthReport>({
    initial: { summary: null, days: [], name: '' },
    failureText: 'Could not load the monthly attendance',
    // A successful load sets the summary to at least an empty object, so only the initial value
    // meets this condition.
    isEmpty: (report) => report.summary === null && report.days.length === 0,
    failed: (error) =>
      console.warn('Attendance: the month could not be loaded.', describeForLog(error)),
  });
  readonly monthlySummary = computed(() => this.month.value().summary);
  readonly monthlyDays = computed(() => this.month.value().days);
  readonly monthName = computed(() => this.month.value().name);

  load(employeeId: RecordId | undefined): Promise<void> {
    // The request names the employee but no month, so which month comes back is up to the backend,
    // and `name` tells the screen.
    return this.month.load(async () => {
      const answer = await this.attendance.monthlyAttendance(employeeId ?? '');
      if (field(answer, 'success') !== true) {
        // Turns an answer without success into a failed load before any of its fields are read.
        throw new Error('The month was not given');
      }
      const summary = field(answer, 'summary');
      return {
        summary: isRecord(summary) ? summary : {},
        days: recordsIn<MonthlyDay>(listUnder(answer, 'days')),
        name: text(field(answer, 'month')),
      };
    });
  }

  /**
   * Each side falls back on its own: a `first_in` of "09:00" with no `last_out` gives "09:00 -
   * --".
   */
  presentTimes(row: MonthlyDay): string {
    return `${text(row.first_in) || '--'} - ${text(row.last_out) || '--'}`;
  }
}
