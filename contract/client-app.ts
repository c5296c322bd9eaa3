// The app's own services, run in Node against a real backend: an Angular application injector
// with the HTTP client on fetch and the in-memory stores in place of the device's.
import { IMAGE_CONFIG } from '@angular/common';
import { provideHttpClient, withFetch, withNoXsrfProtection } from '@angular/common/http';
import { type ApplicationRef, provideZonelessChangeDetection, type Type } from '@angular/core';
import { createApplication } from '@angular/platform-browser';
import { ApiError } from '../src/app/api/api-error';
import { AttendanceService } from '../src/app/api/attendance-service';
import { ChequeReadingApi } from '../src/app/api/cheque-reading-api';
import { EmployeeService } from '../src/app/api/employee-service';
import { FaceDescriptorApi } from '../src/app/api/face-descriptor-api';
import { LocationPingApi } from '../src/app/api/location-ping-api';
import { PaymentService } from '../src/app/api/payment-service';
import { ReportService } from '../src/app/api/report-service';
import { VersionApi } from '../src/app/api/version-api';
import { AuthService } from '../src/app/core/auth-service';
import { BaseService } from '../src/app/core/base-service';
import { KeyValueStore, MemoryKeyValueStore } from '../src/app/platform/storage/key-value-store';
import { MemorySecureStore, SecureStore } from '../src/app/platform/secure-store/secure-store';
import { CLOCK_START } from './backend';

export const DEMO_USERS = {
  superadmin: { login: 'superadmin', password: 'Super@123' },
  cadmin: { login: 'cadmin', password: 'Cadmin@123' },
  collector: { login: 'collector', password: 'Collector@123' },
} as const;

export type DemoRole = keyof typeof DEMO_USERS;

/** One phone: its own stores, session and service instances. */
export class ClientApp {
  constructor(
    private readonly app: ApplicationRef,
    readonly store: MemoryKeyValueStore,
  ) {}

  get<T>(token: Type<T>): T {
    return this.app.injector.get(token);
  }

  get base() {
    return this.get(BaseService);
  }
  get auth() {
    return this.get(AuthService);
  }
  get payments() {
    return this.get(PaymentService);
  }
  get reports() {
    return this.get(ReportService);
  }
  get employees() {
    return this.get(EmployeeService);
  }
  get attendance() {
    return this.get(AttendanceService);
  }
  get version() {
    return this.get(VersionApi);
  }
  get pings() {
    return this.get(LocationPingApi);
  }
  get faces() {
    return this.get(FaceDescriptorApi);
  }
  get cheques() {
    return this.get(ChequeReadingApi);
  }

  /** The signed-in employee's id, as the session holds it. */
  get employeeId(): number | string {
    const id = this.base.getEmployeeId();
    if (id === undefined) {
      throw new Error('not signed in');
    }
    return id;
  }

  department(): Promise<string> {
    return this.base.getDepartmentId();
  }

  close(): void {
    this.app.destroy();
  }
}

/** A phone with the given server chosen and nobody signed in. */
export async function createClientApp(baseUrl: string): Promise<ClientApp> {
  const store = new MemoryKeyValueStore();
  const app = await createApplication({
    providers: [
      provideZonelessChangeDetection(),
      // Node has no cookies and no page location, so the XSRF cookie check is left out here.
      provideHttpClient(withFetch(), withNoXsrfProtection()),
      // The image warnings of development mode look for a document, which Node lacks.
      {
        provide: IMAGE_CONFIG,
        useValue: { disableImageSizeWarning: true, disableImageLazyLoadWarning: true },
      },
      { provide: KeyValueStore, useValue: store },
      { provide: SecureStore, useClass: MemorySecureStore },
    ],
  });
  const client = new ClientApp(app, store);
  await client.base.load();
  await client.base.setBaseIp(baseUrl);
  return client;
}

/**
 * A phone signed in as a demo user, stored the way the sign-in screen stores a session: the
 * record with the employee id and token, and the employee's department.
 */
export async function signedInClient(baseUrl: string, role: DemoRole): Promise<ClientApp> {
  const client = await createClientApp(baseUrl);
  const { login, password } = DEMO_USERS[role];
  const answer = await client.auth.signIn(login, password);
  const employee = answer.employee;
  if (answer.success !== true || typeof answer.auth_token !== 'string' || !employee?.id) {
    throw new Error(`sign-in as ${role} refused: ${JSON.stringify(answer)}`);
  }
  await client.base.setStorage('auth', { id: employee.id, token: answer.auth_token });
  await client.base.setStorage('department_id', employee.department_id ?? 0);
  client.base.loggedIn();
  return client;
}

/** The status a call failed with; fails the test when the call succeeded. */
export async function failureOf(call: Promise<unknown>): Promise<ApiError> {
  try {
    await call;
  } catch (error) {
    if (error instanceof ApiError) {
      return error;
    }
    throw error;
  }
  throw new Error('expected the request to be refused, but it succeeded');
}

/** Today's business date (UTC+6) on the backend's clock. */
export function businessToday(now = new Date(CLOCK_START)): string {
  return new Date(now.getTime() + 6 * 3_600_000).toISOString().slice(0, 10);
}

/** A date string a number of days before the given one. */
export function daysBefore(date: string, days: number): string {
  const at = new Date(`${date}T00:00:00Z`);
  at.setUTCDate(at.getUTCDate() - days);
  return at.toISOString().slice(0, 10);
}
