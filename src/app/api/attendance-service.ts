/*
 * Builds the backend requests for attendance, leave, collection payments and office locations, and
 * describes the answers in types whose fields are mostly optional, so callers must cope with
 * missing values. Arguments go into the path, a query list or a body, and the ApiClient promise is
 * returned without further handling, so a failure reaches the caller as the client reports it. One
 * method first awaits the session for its department. Office data is narrowed to a fixed set of
 * fields before it is sent.
 */
import { Injectable, inject } from '@angular/core';
import { BaseService } from '../core/base-service';
import { ApiClient, path } from './api-client';
import {
  Amount,
  DailyAttendance,
  LeaveEntry,
  LeaveRequest,
  MonthlyDay,
  OfficeLocation,
  OfficeLocationInput,
  OutcomeAnswer,
  PictureRef,
  RecordId,
} from './records';

export interface AttendanceInfoAnswer {
  success?: unknown;
  name?: string;
  attendance?: DailyAttendance;
  /**
   * The key is spelled as the code reads it from the answer; respelling it here would compile but
   * leave the field undefined at run time. Its totals may be numbers or text, so convert them
   * before doing arithmetic: '30' + 5 gives '305'.
   */
  attendencereport?: {
    first_in?: string;
    last_out?: string;
    total_minutes?: number | string;
    lunch_time?: number | string;
    over_time?: number | string;
    late?: number | string;
    accepted_over_time?: number | string;
  };
  picture?: { picture?: PictureRef };
}

export interface MonthlyRow {
  day?: string | number;
  present?: unknown;
  reason?: string;
  first_in?: string;
  last_out?: string;
  late?: number | string;
  break_time?: number | string;
  over_time?: number | string;
  total_minutes?: number | string;
}

/**
 * Both the summary and the two forms of day data are optional, so a reader has to handle either
 * form being absent.
 */
interface MonthlyAttendanceAnswer {
  success?: unknown;
  month?: string;
  summary?: {
    present?: number;
    absent?: number;
    total_hours?: number | string;
    total_late_minutes?: number | string;
  };
  days?: MonthlyDay[];
  /** Rows keyed by day, in key order. */
  total_monthly_report?: Record<string, MonthlyRow>;
}

export interface LeaveReportAnswer {
  success?: unknown;
  total_leave?: number;
  remaining_leave?: number;
  leaves?: LeaveEntry[];
}

interface OfficeLocationsAnswer {
  office_locations?: OfficeLocation[];
}

interface SaveOfficeAnswer extends OutcomeAnswer {
  office_location?: OfficeLocation;
}

/**
 * Used for the listing and also for the reply to an approval or rejection, so `leaves` may be
 * missing in either case and must be checked.
 */
interface LeaveListAnswer extends OutcomeAnswer {
  leaves?: LeaveRequest[];
  count?: number;
}

interface CollectionPaymentLine {
  id?: RecordId;
  amount?: Amount;
  note?: string;
  customer?: { name?: string };
  creator?: { first_name?: string; last_name?: string };
}

interface CollectionPaymentsAnswer extends OutcomeAnswer {
  payments?: CollectionPaymentLine[];
  count?: number;
}

/** How an administrator decides a leave or a collection. */
export type Decision = 'Approved' | 'Rejected';

/**
 * Attendance, leave, the collection approval list and office locations. Each operation sends
 * one request; no state. The two approve/reject operations change state with GET requests:
 * the backend defines them so.
 */
@Injectable({ providedIn: 'root' })
export class AttendanceService {
  private readonly api = inject(ApiClient);
  private readonly session = inject(BaseService);

  getInfo(employee_id: RecordId, date: string): Promise<AttendanceInfoAnswer> {
    return this.api.get(path`/api/employees/${employee_id}/attendance`, {
      query: [['date', date]],
    });
  }

  monthlyAttendance(employee_id: RecordId): Promise<MonthlyAttendanceAnswer> {
    return this.api.get(path`/api/employees/${employee_id}/monthly_attendance`);
  }

  /** The leave summary of one year (the year is always sent). */
  leaveReport(employee_id: RecordId, year: number | string): Promise<LeaveReportAnswer> {
    // EmployeeService calls this same path without a year to get the whole history; the year in
    // the query is what narrows the answer here.
    return this.api.get(path`/api/employees/${employee_id}/leave_report`, {
      query: [['year', year]],
    });
  }

  /** Clocks in or out; without a position the coordinates go as 0. */
  clockInOut(
    latitude: number | null | undefined,
    longitude: number | null | undefined,
    address: string,
  ): Promise<OutcomeAnswer> {
    // `??` replaces only null and undefined, so a real coordinate of 0 is kept. With latitude null
    // and longitude 90.4 the body carries 0 and 90.4: each coordinate is defaulted on its own.
    return this.api.post(path`/api/attendances/clock`, {
      body: { latitude: latitude ?? 0, longitude: longitude ?? 0, address },
    });
  }

  getOfficeLocations(dept: string): Promise<OfficeLocationsAnswer> {
    return this.api.get(path`/api/office_locations`, { query: [['department_id', dept]] });
  }

  saveOfficeLocation(office: OfficeLocationInput): Promise<SaveOfficeAnswer> {
    return this.api.post(path`/api/office_locations`, {
      body: { office_location: officeBody(office) },
    });
  }

  deleteOfficeLocation(office_id: RecordId): Promise<OutcomeAnswer> {
    return this.api.delete(path`/api/office_locations/${office_id}`);
  }

  updateOfficeLocation(
    office_id: RecordId,
    office: OfficeLocationInput,
  ): Promise<SaveOfficeAnswer> {
    // Sends the same wrapped body as saveOfficeLocation; the PATCH method and the id in the path
    // are what make it a change to an existing office.
    return this.api.patch(path`/api/office_locations/${office_id}`, {
      body: { office_location: officeBody(office) },
    });
  }

  getLeaveList(start_date: string, end_date: string, dept: string): Promise<LeaveListAnswer> {
    return this.api.get(path`/api/admin/leave_list`, {
      query: [
        ['start_date', start_date],
        ['end_date', end_date],
        ['department_id', dept],
      ],
    });
  }

  submitApproveReject(leave_id: RecordId, status: Decision): Promise<LeaveListAnswer> {
    return this.api.get(path`/api/admin/approve_reject`, {
      query: [
        ['leave_id', leave_id],
        ['status', status],
      ],
    });
  }

  updateReson(leave_id: RecordId, reason: string): Promise<unknown> {
    // Shares its path with submitApproveReject. Only the query differs: this call carries a reason
    // and no status, that one a status and no reason, so recording both takes two calls.
    return this.api.get(path`/api/admin/approve_reject`, {
      query: [
        ['leave_id', leave_id],
        ['reason', reason],
      ],
    });
  }

  getCollectionPayment(
    start_date: string,
    end_date: string,
    dept: string,
  ): Promise<CollectionPaymentsAnswer> {
    return this.api.get(path`/api/v1/customer_payment_collections`, {
      query: [
        ['start_date', start_date],
        ['end_date', end_date],
        ['department_id', dept],
      ],
    });
  }

  collectionApproveReject(
    payment_id: RecordId,
    status: Decision,
  ): Promise<CollectionPaymentsAnswer> {
    return this.api.get(path`/api/v1/customer_payment_collections/collection_approve`, {
      query: [
        ['payment_id', payment_id],
        ['status', status],
      ],
    });
  }

  /** The department's attendance on a date, for the stored department. */
  async getAttendance(date: string): Promise<unknown> {
    // The department has to be known before the query can be built. If reading it rejects, the
    // method rejects too and no attendance request is sent.
    const dept = await this.session.getDepartmentId();
    return this.api.get(path`/api/users/attendance_status`, {
      query: [
        ['department_id', dept],
        ['date', date],
      ],
    });
  }
}

/** Exactly the four fields the backend takes for an office. */
function officeBody(office: OfficeLocationInput): OfficeLocationInput {
  // Naming the fields drops extras. TypeScript lets a variable holding a full office record, id
  // included, pass as OfficeLocationInput, and without this copy those extra properties would go
  // into the body. A new field must be added both here and in the returned object.
  const { name, latitude, longitude, radius_meters } = office;
  return { name, latitude, longitude, radius_meters };
}
