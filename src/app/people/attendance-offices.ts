import { Injectable, computed, inject, signal } from '@angular/core';
import { AttendanceService } from '../api/attendance-service';
import { EmployeeService } from '../api/employee-service';
import { OfficeLocation, OfficeLocationInput, RecordId } from '../api/records';
import { BaseService } from '../core/base-service';
import { BusyItems } from '../core/busy-items';
import { HelperService } from '../core/helper-service';
import { describeForLog, readHttpFailure } from '../core/http-failure';
import { LatestRequest } from '../core/latest-request';
import { LoadState } from '../core/load-state';
import { PositionCapture } from '../core/position-capture';
import { employeeOf, field, isRecord, listUnder, recordsIn, text, toAmount } from '../core/readers';
import { radiusInRange, radiusOf, toSevenDecimals } from './attendance-rules';
import { formatDistance, nearestOffice } from './office-proximity';

/** The add-office form. */
interface NewOffice {
  name: string;
  latitude: number | null;
  longitude: number | null;
  /** In metres, as entered; null while the field is empty or holds no number. */
  radius_meters: number | null;
}

/** Time allowed for the proximity check's fix. */
const PROXIMITY_FIX_TIMEOUT_MS = 10_000;
/** Time allowed for the fix that places a new office. */
const OFFICE_FIX_TIMEOUT_MS = 15_000;

/** Shown for a save with an empty radius, or one the form does not offer; nothing is sent. */
export const OFFICE_RADIUS_NEEDED = 'Enter a radius from 10 to 5000 meters';

const emptyOffice = (): NewOffice => ({
  name: '',
  latitude: null,
  longitude: null,
  radius_meters: 100,
});

/**
 * My Attendance's offices: the department's office locations, the nearest one to the phone and
 * whether the phone is within it (advice only), and for a super administrator the Offices tab's
 * add form and removals. Provided by the Attendance screen, for its own lifetime.
 */
@Injectable()
export class AttendanceOffices {
  private readonly attendance = inject(AttendanceService);
  private readonly employees = inject(EmployeeService);
  private readonly session = inject(BaseService);
  private readonly helper = inject(HelperService);
  private readonly position = inject(PositionCapture);

  readonly isSuperAdmin = signal(false);
  /** The offices; a failed load changes nothing. */
  private readonly offices = new LoadState<OfficeLocation[]>({
    initial: [],
    failureText: '',
    failed: (error) =>
      console.warn('Attendance: the offices could not be loaded.', describeForLog(error)),
  });
  readonly officeLocations = this.offices.value;
  readonly nearestOffice = signal<OfficeLocation | null>(null);
  readonly distanceMeters = signal<number | null>(null);
  readonly withinOffice = signal(false);
  readonly showAddOffice = signal(false);
  readonly newOffice = signal<NewOffice>(emptyOffice());
  readonly isSavingOffice = signal(false);
  /** The offices whose removal is under way. */
  readonly deleting = new BusyItems<RecordId>();

  private readonly checkingProximity = signal(false);
  private readonly capturingOffice = signal(false);
  /** A proximity check or an office capture is waiting for its fix. */
  readonly isLoadingLocation = computed(() => this.checkingProximity() || this.capturingOffice());
  private readonly proximityChecks = new LatestRequest();

  readonly hasOffices = computed(() => this.officeLocations().length > 0);
  readonly nearestName = computed(() => text(this.nearestOffice()?.name));
  readonly outsideText = computed(() => {
    const metres = this.distanceMeters();
    return metres === null ? '' : `${formatDistance(metres)} from ${this.nearestName()}`;
  });
  readonly showOutsideWarning = computed(
    () => !this.withinOffice() && this.distanceMeters() !== null && this.hasOffices(),
  );
  readonly capturedPoint = computed(
    () => `${this.newOffice().latitude}, ${this.newOffice().longitude}`,
  );

  /** Shows the Offices tab to a super administrator (only `super_admin` exactly true). */
  async checkSuperAdmin(employeeId: RecordId | undefined): Promise<void> {
    if (employeeId === undefined) {
      return;
    }
    try {
      const employee = employeeOf(await this.employees.getEmployee(employeeId));
      this.isSuperAdmin.set(field(employee, 'super_admin') === true);
    } catch (error) {
      console.warn('Attendance: the employee record could not be loaded.', describeForLog(error));
    }
  }

  /** The department's offices, then the proximity check. */
  async loadOfficeLocations(): Promise<void> {
    await this.offices.load(async () => {
      const answer = await this.attendance.getOfficeLocations(await this.session.getDepartmentId());
      return recordsIn<OfficeLocation>(listUnder(answer, 'office_locations'));
    });
    if (this.offices.status() === 'loaded') {
      await this.checkProximity();
    }
  }

  /** Finds the nearest office to a fresh fix; only the latest check writes its result. */
  async checkProximity(): Promise<void> {
    if (this.officeLocations().length === 0) {
      return;
    }
    const isLatest = this.proximityChecks.start();
    this.checkingProximity.set(true);
    try {
      const fix = await this.position.getPositionFix(PROXIMITY_FIX_TIMEOUT_MS, false);
      if (!isLatest()) {
        return;
      }
      const nearest = nearestOffice(fix.latitude, fix.longitude, this.officeLocations());
      if (nearest) {
        this.nearestOffice.set(nearest.office);
        this.distanceMeters.set(nearest.distanceMeters);
        this.withinOffice.set(nearest.within);
      } else {
        this.distanceMeters.set(null);
        this.withinOffice.set(false);
      }
    } catch (error) {
      if (isLatest()) {
        console.warn('Attendance: no position for the proximity check.', error);
        this.distanceMeters.set(null);
        this.withinOffice.set(false);
      }
    } finally {
      if (isLatest()) {
        this.checkingProximity.set(false);
      }
    }
  }

  toggleAddOffice(): void {
    this.showAddOffice.update((shown) => !shown);
  }

  updateNewOffice(change: Partial<NewOffice>): void {
    this.newOffice.update((office) => ({ ...office, ...change }));
  }

  /** The radius field, read as metres. */
  updateRadius(value: string | number | null | undefined): void {
    this.updateNewOffice({ radius_meters: radiusOf(value) });
  }

  /** "Use My Current Location": the phone's position, to 7 decimals, becomes the office's point. */
  async captureLocationForOffice(): Promise<void> {
    if (this.capturingOffice()) {
      return;
    }
    this.capturingOffice.set(true);
    try {
      const fix = await this.position.getPositionFix(OFFICE_FIX_TIMEOUT_MS, false);
      this.updateNewOffice({
        latitude: toSevenDecimals(fix.latitude),
        longitude: toSevenDecimals(fix.longitude),
      });
      void this.helper.presentToast('Location captured', 'success');
    } catch (error) {
      console.warn('Attendance: no position for the office.', error);
      void this.helper.presentToast('Could not get GPS location', 'danger');
    } finally {
      this.capturingOffice.set(false);
    }
  }

  /** Saves the form's office as entered; busy from the tap to the answer. */
  async saveNewOffice(): Promise<void> {
    if (this.isSavingOffice()) {
      return;
    }
    const office = this.newOffice();
    if (!office.name || !office.latitude || !office.longitude) {
      void this.helper.presentToast('Enter name and capture location first', 'warning');
      return;
    }
    if (!radiusInRange(office.radius_meters)) {
      void this.helper.presentToast(OFFICE_RADIUS_NEEDED, 'warning');
      return;
    }
    this.isSavingOffice.set(true);
    const body: OfficeLocationInput = {
      name: office.name,
      latitude: office.latitude,
      longitude: office.longitude,
      radius_meters: office.radius_meters,
    };
    let answer: unknown;
    try {
      answer = await this.attendance.saveOfficeLocation(body);
    } catch (error) {
      console.warn('Attendance: the office could not be saved.', describeForLog(error));
      void this.helper.presentToast(saveFailedText(error), 'danger');
      return;
    } finally {
      this.isSavingOffice.set(false);
    }
    const saved = field(answer, 'office_location');
    if (field(answer, 'success') !== true || !isRecord(saved)) {
      void this.helper.presentToast(text(field(answer, 'message')) || 'Save failed', 'danger');
      return;
    }
    // Newer than a list still loading, which is dropped when it comes.
    this.offices.set([...this.officeLocations(), saved as OfficeLocation]);
    this.newOffice.set(emptyOffice());
    this.showAddOffice.set(false);
    void this.helper.presentToast('Office location saved', 'success');
    await this.checkProximity();
  }

  /** The bin button: removes the office at once; busy from the tap to the answer. */
  async deleteOffice(id: RecordId | undefined): Promise<void> {
    if (id === undefined) {
      return;
    }
    let answer: unknown;
    let answered = false;
    await this.deleting.run(id, true, async () => {
      try {
        answer = await this.attendance.deleteOfficeLocation(id);
        answered = true;
      } catch (error) {
        console.warn('Attendance: the office could not be removed.', describeForLog(error));
        void this.helper.presentToast('Delete failed', 'danger');
      }
    });
    if (!answered) {
      return;
    }
    if (field(answer, 'success') !== true) {
      void this.helper.presentToast(
        text(field(answer, 'message')) || 'The office could not be removed',
        'danger',
      );
      return;
    }
    this.offices.set(this.officeLocations().filter((office) => office.id !== id));
    void this.helper.presentToast('Office removed', 'success');
    await this.checkProximity();
  }

  isDeleting(office: OfficeLocation): boolean {
    return office.id !== undefined && this.deleting.has(office.id);
  }

  coordinates(office: OfficeLocation): string {
    return `${toAmount(office.latitude).toFixed(4)}, ${toAmount(office.longitude).toFixed(4)}`;
  }
}

/**
 * A failed save: "Save failed", followed by the backend's reason when it refused the office
 * (a 4xx answer with a `message`).
 */
function saveFailedText(error: unknown): string {
  const status = readHttpFailure(error).status ?? 0;
  const reason = status >= 400 && status < 500 ? text(field(field(error, 'body'), 'message')) : '';
  return reason ? `Save failed — ${reason}` : 'Save failed';
}
