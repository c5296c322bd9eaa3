import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { BaseService } from './base-service';

/** The employee record inside a successful sign-in answer; only these fields are read. */
interface SignInEmployee {
  id?: number | string;
  department_id?: number | string | null;
  [field: string]: unknown;
}

/** The sign-in answer, as far as the app reads it. */
export interface SignInAnswer {
  success?: unknown;
  auth_token?: unknown;
  employee?: SignInEmployee | null;
  message?: unknown;
  errors?: unknown;
}

interface Department {
  id: number | string;
  name: string;
}

/** The departments answer: `departments` inside `data`. */
interface DepartmentsAnswer {
  data?: { departments?: Department[] | null } | null;
  [field: string]: unknown;
}

/**
 * The two requests that belong to the session itself. Each returns the decoded answer, or
 * rejects with the HttpErrorResponse (`status` 0 when no connection could be made).
 */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly http = inject(HttpClient);
  private readonly base = inject(BaseService);

  /** Signs in; sent without an Authorization header. */
  async signIn(user_login: string, password: string): Promise<SignInAnswer> {
    const url = (await this.base.getBaseIp()) + '/api/v1/auth/login';
    return firstValueFrom(this.http.post<SignInAnswer>(url, { user_login, password }));
  }

  /** The signed-in user's departments. */
  async getDepartments(): Promise<DepartmentsAnswer> {
    const employee = encodeURIComponent(String(this.base.getEmployeeId() ?? ''));
    const url = `${await this.base.getBaseIp()}/api/users/${employee}/all_departments`;
    return firstValueFrom(this.http.get<DepartmentsAnswer>(url, this.base.getRequestHeader()));
  }
}
