/*
 * Loads an employee's leave report for the current year and derives the screen's values from it.
 * `load` puts the answer into `report`, and the list and the days used are computed from there, so
 * they follow each new report by themselves.
 */
import { Injectable, computed, inject } from '@angular/core';
import { AttendanceService, LeaveReportAnswer } from '../api/attendance-service';
import { LeaveEntry, RecordId } from '../api/records';
import { describeForLog } from '../core/http-failure';
import { LoadState } from '../core/load-state';
import { field, listUnder, recordsIn, text, toAmount } from '../core/readers';
import { daysLabel } from './attendance-rules';

/**
 * My Attendance's leave: the year's totals and each leave. A load the backend did not answer
 * with `success` counts as failed; the report shown stays through a failed reload. Provided by
 * the Attendance screen.
 */
@Injectable()
export class AttendanceLeave {
  private readonly attendance = inject(AttendanceService);

  readonly report = new LoadState<LeaveReportAnswer | null>({
    initial: null,
    failureText: 'Could not load the leave report',
    // Only the list decides: a year with totals but no leaves counts as empty.
    isEmpty: (report) => leavesOf(report).length === 0,
    failed: (error) =>
      console.warn('Attendance: the leave report could not be loaded.', describeForLog(error)),
  });
  readonly leaveData = this.report.value;
  readonly leaves = computed(() => leavesOf(this.leaveData()));
  /**
   * The days used are not read from the answer but worked out: 20 in total and 16.5 remaining give
   * 3.5.
   */
  readonly usedLeave = computed(() => {
    const data = this.leaveData();
    return toAmount(data?.total_leave) - toAmount(data?.remaining_leave);
  });

  load(employeeId: RecordId | undefined): Promise<void> {
    return this.report.load(async () => {
      // The year comes from the device's clock at each load, so a reload after New Year asks for
      // the new one.
      const answer = await this.attendance.leaveReport(employeeId ?? '', new Date().getFullYear());
      if (field(answer, 'success') !== true) {
        // Throwing inside the callback sends an unsuccessful answer down the same path as a failed
        // request.
        throw new Error('The leave report was not given');
      }
      return answer;
    });
  }

  leaveDates(leave: LeaveEntry): string {
    return `${text(leave.from)} - ${text(leave.to)} ${daysLabel(leave.days)}`;
  }
}

/**
 * Shared by `isEmpty` and `leaves`, so the empty state and the list shown cannot disagree.
 */
function leavesOf(report: LeaveReportAnswer | null): LeaveEntry[] {
  return recordsIn<LeaveEntry>(listUnder(report, 'leaves'));
}
