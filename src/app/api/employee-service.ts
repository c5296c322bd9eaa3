import { Injectable, inject } from '@angular/core';
import { ApiClient, path } from './api-client';
import { EmployeeRecord, PictureRef, RecordId } from './records';

interface EmployeesAnswer {
  data?: { employees?: EmployeeRecord[] };
  employees?: EmployeeRecord[];
}

/** The employee record itself, or that record wrapped in `user_info`. */
type EmployeeAnswer = EmployeeRecord & { user_info?: EmployeeRecord };

export interface EmployeeLeave {
  /** ISO date. */
  from_date?: string;
  days?: number | string;
  status?: string;
  reason?: string;
  approved_by?: string;
}

interface EmployeeLeaveReportAnswer {
  leave_report?: EmployeeLeave[];
}

interface UploadPhotoAnswer {
  success?: unknown;
  employee?: { picture?: PictureRef };
  message?: string;
}

/** The employees side of the backend. Each operation sends one request; no state. */
@Injectable({ providedIn: 'root' })
export class EmployeeService {
  private readonly api = inject(ApiClient);

  getEmployees(dept: string): Promise<EmployeesAnswer> {
    return this.api.get(path`/api/users/active_employees`, { query: [['department_id', dept]] });
  }

  getEmployee(employee_id: RecordId): Promise<EmployeeAnswer> {
    return this.api.get(path`/api/employees/${employee_id}`);
  }

  /** The employee's leave history, all years (no year is sent). */
  leaveReport(employee_id: RecordId): Promise<EmployeeLeaveReportAnswer> {
    return this.api.get(path`/api/employees/${employee_id}/leave_report`);
  }

  /** `photo` is a data URL ("data:image/jpeg;base64,…") and is sent as given. */
  uploadPhoto(employee_id: RecordId, photo: string): Promise<UploadPhotoAnswer> {
    return this.api.post(path`/api/employees/${employee_id}/upload_photo`, {
      body: { base64_file: photo },
    });
  }

  checkUpdate(app_name: string): Promise<unknown> {
    return this.api.get(path`/api/check_app_version`, { query: [['app_name', app_name]] });
  }
}
