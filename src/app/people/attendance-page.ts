import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  PendingTasks,
  computed,
  inject,
  signal,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import {
  addOutline,
  alertCircleOutline,
  businessOutline,
  checkmarkCircle,
  locate,
  locationOutline,
  logInOutline,
  logOutOutline,
  refreshOutline,
  scanOutline,
  trashOutline,
  warning,
} from 'ionicons/icons';
import { AttendanceService, LeaveReportAnswer } from '../api/attendance-service';
import { EmployeeService } from '../api/employee-service';
import {
  DailyAttendance,
  LeaveEntry,
  MonthlyDay,
  OfficeLocation,
  OfficeLocationInput,
  RecordId,
} from '../api/records';
import { BaseService } from '../core/base-service';
import { HelperService } from '../core/helper-service';
import { describeForLog, readHttpFailure } from '../core/http-failure';
import { employeeOf, field, isRecord, listUnder, recordsIn, text, toAmount } from '../core/readers';
import { PositionCapture } from '../core/position-capture';
import { phoneToday, toDisplay } from '../core/dates';
import { LatestRequest } from '../core/latest-request';
import { DatePicker } from '../fields/date-picker';
import { RefresherHold } from '../fields/refresher-hold';
import {
  ClockStatus,
  above0,
  capitalised,
  clockAddress,
  clockStatusOf,
  dayRecordOf,
  daysLabel,
  figure,
  getLeaveStatusColor,
  getStatusColor,
  radiusInRange,
  radiusOf,
  toSevenDecimals,
} from './attendance-rules';
import { FaceScan } from './face-scan';
import { FaceService } from './face-service';
import { formatDistance, nearestOffice } from './office-proximity';

export type AttendanceTab = 'today' | 'monthly' | 'leave' | 'offices';

/** The add-office form. */
export interface NewOffice {
  name: string;
  latitude: number | null;
  longitude: number | null;
  /** In metres, as entered; null while the field is empty or holds no number. */
  radius_meters: number | null;
}

export interface MonthlySummary {
  present?: unknown;
  absent?: unknown;
  total_hours?: unknown;
  total_late_minutes?: unknown;
}

/** Time allowed for the position fix that goes with a clock request. */
export const CLOCK_FIX_TIMEOUT_MS = 15_000;
/** Time allowed for the proximity check's fix. */
export const PROXIMITY_FIX_TIMEOUT_MS = 10_000;
/** Time allowed for the fix that places a new office. */
export const OFFICE_FIX_TIMEOUT_MS = 15_000;
/** The pull-to-refresh indicator closes this long after the pull. */
export const REFRESH_CLOSE_MS = 1000;

/** Shown for a save with an empty radius, or one the form does not offer; nothing is sent. */
export const OFFICE_RADIUS_NEEDED = 'Enter a radius from 10 to 5000 meters';

export const FACE_NOT_RECOGNIZED = 'Face not recognized. Please try again.';
/**
 * Shown when the stored face could not be fetched: no clock request goes out then. Worded
 * like the clock's own failure ("Clock failed — check connection").
 */
export const FACE_CHECK_UNAVAILABLE = 'Could not check your registered face — check connection';

const emptyOffice = (): NewOffice => ({
  name: '',
  latitude: null,
  longitude: null,
  radius_meters: 100,
});

/**
 * My Attendance: clock in and out with a face check and the phone's position, the record of a
 * chosen day, the month day by day, the year's leave, and (for a super administrator) the
 * department's offices. The nearest office and whether the phone is within it are shown as
 * advice: clocking works anywhere.
 *
 * Loads answer in any order; each view takes only the answer to its latest request, so a slow
 * answer for an earlier day never replaces a later one.
 */
@Component({
  selector: 'app-attendance',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    FormsModule,
    IonBackButton,
    IonBadge,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonInput,
    IonLabel,
    IonRefresher,
    IonRefresherContent,
    IonSegment,
    IonSegmentButton,
    IonSpinner,
    IonTitle,
    IonToolbar,
    DatePicker,
  ],
  templateUrl: './attendance-page.html',
  styleUrl: './attendance-page.scss',
})
export class AttendancePage implements OnInit {
  private readonly attendance = inject(AttendanceService);
  private readonly employees = inject(EmployeeService);
  private readonly session = inject(BaseService);
  private readonly helper = inject(HelperService);
  private readonly position = inject(PositionCapture);
  private readonly faces = inject(FaceService);
  private readonly faceScan = inject(FaceScan);
  private readonly tasks = inject(PendingTasks);
  private readonly router = inject(Router);
  private readonly refresher = new RefresherHold(REFRESH_CLOSE_MS);

  /** Whose attendance is shown and clocked: the signed-in employee, read once. */
  readonly employeeId: RecordId | undefined = this.session.getEmployeeId();

  readonly day = signal(phoneToday());
  readonly todayAttendance = signal<DailyAttendance | null>(null);
  readonly clockStatus = signal<ClockStatus>(null);
  readonly monthlySummary = signal<MonthlySummary | null>(null);
  readonly monthlyDays = signal<MonthlyDay[]>([]);
  readonly monthName = signal('');
  readonly leaveData = signal<LeaveReportAnswer | null>(null);
  readonly leaves = signal<LeaveEntry[]>([]);
  readonly isLoading = signal(true);
  readonly isClocking = signal(false);
  readonly activeTab = signal<AttendanceTab>('today');
  readonly isSuperAdmin = signal(false);
  /**
   * The signed-in employee has no face registered (the backend said so): the screen offers the
   * registration, and a clock goes without the face check until then.
   */
  readonly faceMissing = signal(false);

  readonly officeLocations = signal<OfficeLocation[]>([]);
  readonly nearestOffice = signal<OfficeLocation | null>(null);
  readonly distanceMeters = signal<number | null>(null);
  readonly withinOffice = signal(false);
  readonly showAddOffice = signal(false);
  readonly newOffice = signal<NewOffice>(emptyOffice());
  readonly isSavingOffice = signal(false);
  /** Ids of the offices whose removal is under way. */
  readonly deletingOffices = signal<ReadonlySet<RecordId>>(new Set());

  private readonly checkingProximity = signal(false);
  private readonly capturingOffice = signal(false);
  /** A proximity check or an office capture is waiting for its fix. */
  readonly isLoadingLocation = computed(() => this.checkingProximity() || this.capturingOffice());

  /** The day shown could not be loaded and no record of it is on screen. */
  readonly dayFailed = signal(false);
  readonly monthFailed = signal(false);
  readonly leaveFailed = signal(false);

  /** The day whose record `todayAttendance` holds. */
  private recordDay: string | null = null;
  private readonly dayLoads = new LatestRequest();
  private readonly monthLoads = new LatestRequest();
  private readonly leaveLoads = new LatestRequest();
  private readonly officeLoads = new LatestRequest();
  private readonly proximityChecks = new LatestRequest();

  protected readonly getStatusColor = getStatusColor;
  protected readonly getLeaveStatusColor = getLeaveStatusColor;
  protected readonly figure = figure;
  protected readonly above0 = above0;
  protected readonly capitalised = capitalised;
  protected readonly toDisplay = toDisplay;
  protected readonly text = text;

  protected readonly hasOffices = computed(() => this.officeLocations().length > 0);
  protected readonly nearestName = computed(() => text(this.nearestOffice()?.name));
  protected readonly outsideText = computed(() => {
    const metres = this.distanceMeters();
    return metres === null ? '' : `${formatDistance(metres)} from ${this.nearestName()}`;
  });
  protected readonly showOutsideWarning = computed(
    () => !this.withinOffice() && this.distanceMeters() !== null && this.hasOffices(),
  );
  protected readonly usedLeave = computed(() => {
    const data = this.leaveData();
    return toAmount(data?.total_leave) - toAmount(data?.remaining_leave);
  });

  constructor() {
    addIcons({
      addOutline,
      alertCircleOutline,
      businessOutline,
      checkmarkCircle,
      locate,
      locationOutline,
      logInOutline,
      logOutOutline,
      refreshOutline,
      scanOutline,
      trashOutline,
      warning,
    });
  }

  ngOnInit(): void {
    void this.tasks.run(() =>
      Promise.all([
        this.checkSuperAdmin(),
        this.loadTodayAttendance(),
        this.loadMonthlyAttendance(),
        this.loadLeaveReport(),
        this.loadOfficeLocations(),
        this.checkFaceRegistration(),
      ]),
    );
  }

  /** Back on the screen (from the profile, say): the registration may have changed. */
  ionViewWillEnter(): void {
    void this.checkFaceRegistration();
  }

  /** Whether the signed-in employee has a face registered; an unknown answer changes nothing. */
  async checkFaceRegistration(): Promise<void> {
    const stored = await this.faces.readStoredFace();
    if (stored.state !== 'unknown') {
      this.faceMissing.set(stored.state === 'none');
    }
  }

  /** Opens the signed-in employee's own profile at its face registration. */
  async openFaceRegistration(): Promise<void> {
    if (this.employeeId === undefined) {
      return;
    }
    await this.router.navigate(['/employees', String(this.employeeId), 'details'], {
      queryParams: { face: 'register' },
    });
  }

  /** Shows the Offices tab to a super administrator (only `super_admin` exactly true). */
  async checkSuperAdmin(): Promise<void> {
    if (this.employeeId === undefined) {
      return;
    }
    try {
      const employee = employeeOf(await this.employees.getEmployee(this.employeeId));
      this.isSuperAdmin.set(field(employee, 'super_admin') === true);
    } catch (error) {
      console.warn('Attendance: the employee record could not be loaded.', describeForLog(error));
    }
  }

  /** Loads the record of the day shown; only the answer to the latest request is applied. */
  async loadTodayAttendance(): Promise<void> {
    const isLatest = this.dayLoads.start();
    const day = this.day();
    this.isLoading.set(true);
    let answer: unknown;
    try {
      answer = await this.attendance.getInfo(this.employeeId ?? '', day);
    } catch (error) {
      console.warn('Attendance: the day could not be loaded.', describeForLog(error));
      answer = undefined;
    }
    if (!isLatest()) {
      return;
    }
    this.isLoading.set(false);
    if (field(answer, 'success') === true) {
      const record = dayRecordOf(field(answer, 'attendance'));
      this.todayAttendance.set(record);
      this.clockStatus.set(clockStatusOf(record));
      this.recordDay = day;
      this.dayFailed.set(false);
      return;
    }
    // A failed load never leaves another day's record under this day's date.
    if (this.recordDay !== day) {
      this.todayAttendance.set(null);
      this.clockStatus.set(null);
      this.recordDay = null;
      this.dayFailed.set(true);
    }
  }

  async onDateChange(day: string): Promise<void> {
    this.day.set(day);
    await this.loadTodayAttendance();
  }

  /**
   * The clock button: checks the face against the stored one (skipped when none is
   * registered), takes a position fix and sends the clock request. Busy from the tap to the
   * answer. When the stored face cannot be fetched nothing is sent.
   */
  async clockInOut(): Promise<void> {
    if (this.isClocking()) {
      return;
    }
    this.isClocking.set(true);
    try {
      const stored = await this.faces.readStoredFace();
      if (stored.state !== 'unknown') {
        this.faceMissing.set(stored.state === 'none');
      }
      if (stored.state === 'unknown') {
        void this.helper.presentToast(FACE_CHECK_UNAVAILABLE, 'danger');
        return;
      }
      if (stored.state === 'registered' && !(await this.openFaceVerify(stored.descriptor))) {
        void this.helper.presentToast(FACE_NOT_RECOGNIZED, 'danger');
        return;
      }
      await this.sendClock();
    } finally {
      this.isClocking.set(false);
    }
  }

  /** The face check in "verify" mode; true only when the dialog closed verified. */
  async openFaceVerify(descriptor: ArrayLike<number>): Promise<boolean> {
    const result = await this.faceScan.open('verify', descriptor);
    return result?.success === true;
  }

  async loadMonthlyAttendance(): Promise<void> {
    const isLatest = this.monthLoads.start();
    try {
      const answer = await this.attendance.monthlyAttendance(this.employeeId ?? '');
      if (!isLatest()) {
        return;
      }
      if (field(answer, 'success') !== true) {
        this.monthFailed.set(this.monthlySummary() === null && this.monthlyDays().length === 0);
        return;
      }
      const summary = field(answer, 'summary');
      this.monthlySummary.set(isRecord(summary) ? summary : {});
      this.monthlyDays.set(recordsIn<MonthlyDay>(listUnder(answer, 'days')));
      this.monthName.set(text(field(answer, 'month')));
      this.monthFailed.set(false);
    } catch (error) {
      console.warn('Attendance: the month could not be loaded.', describeForLog(error));
      if (isLatest()) {
        this.monthFailed.set(this.monthlySummary() === null && this.monthlyDays().length === 0);
      }
    }
  }

  async loadLeaveReport(): Promise<void> {
    const isLatest = this.leaveLoads.start();
    try {
      const answer = await this.attendance.leaveReport(
        this.employeeId ?? '',
        new Date().getFullYear(),
      );
      if (!isLatest()) {
        return;
      }
      if (field(answer, 'success') !== true) {
        this.leaveFailed.set(this.leaveData() === null);
        return;
      }
      this.leaveData.set(answer);
      this.leaves.set(recordsIn<LeaveEntry>(listUnder(answer, 'leaves')));
      this.leaveFailed.set(false);
    } catch (error) {
      console.warn('Attendance: the leave report could not be loaded.', describeForLog(error));
      if (isLatest()) {
        this.leaveFailed.set(this.leaveData() === null);
      }
    }
  }

  /** Pull-to-refresh: every load again; the indicator closes after a second in any case. */
  doRefresh(event: Event): void {
    void this.loadTodayAttendance();
    void this.loadMonthlyAttendance();
    void this.loadLeaveReport();
    void this.loadOfficeLocations();
    this.refresher.hold(event);
  }

  switchTab(tab: unknown): void {
    if (tab === 'today' || tab === 'monthly' || tab === 'leave' || tab === 'offices') {
      this.activeTab.set(tab);
    }
  }

  // Offices and proximity

  /** The department's offices, then the proximity check. A failed request changes nothing. */
  async loadOfficeLocations(): Promise<void> {
    const isLatest = this.officeLoads.start();
    try {
      const answer = await this.attendance.getOfficeLocations(await this.session.getDepartmentId());
      if (!isLatest()) {
        return;
      }
      this.officeLocations.set(recordsIn<OfficeLocation>(listUnder(answer, 'office_locations')));
    } catch (error) {
      console.warn('Attendance: the offices could not be loaded.', describeForLog(error));
      return;
    }
    await this.checkProximity();
  }

  /** Finds the nearest office to a fresh fix; only the latest check writes its result. */
  async checkProximity(): Promise<void> {
    const offices = this.officeLocations();
    if (offices.length === 0) {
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
    this.officeLoads.cancel();
    this.officeLocations.update((offices) => [...offices, saved as OfficeLocation]);
    this.newOffice.set(emptyOffice());
    this.showAddOffice.set(false);
    void this.helper.presentToast('Office location saved', 'success');
    await this.checkProximity();
  }

  /** The bin button: removes the office at once; busy from the tap to the answer. */
  async deleteOffice(id: RecordId | undefined): Promise<void> {
    if (id === undefined || this.deletingOffices().has(id)) {
      return;
    }
    this.deletingOffices.update((ids) => new Set(ids).add(id));
    let answer: unknown;
    try {
      answer = await this.attendance.deleteOfficeLocation(id);
    } catch (error) {
      console.warn('Attendance: the office could not be removed.', describeForLog(error));
      void this.helper.presentToast('Delete failed', 'danger');
      return;
    } finally {
      this.deletingOffices.update((ids) => {
        const left = new Set(ids);
        left.delete(id);
        return left;
      });
    }
    if (field(answer, 'success') !== true) {
      void this.helper.presentToast(
        text(field(answer, 'message')) || 'The office could not be removed',
        'danger',
      );
      return;
    }
    this.officeLoads.cancel();
    this.officeLocations.update((offices) => offices.filter((office) => office.id !== id));
    void this.helper.presentToast('Office removed', 'success');
    await this.checkProximity();
  }

  protected readonly capturedPoint = computed(
    () => `${this.newOffice().latitude}, ${this.newOffice().longitude}`,
  );

  protected presentTimes(row: MonthlyDay): string {
    return `${text(row.first_in) || '--'} - ${text(row.last_out) || '--'}`;
  }

  protected leaveDates(leave: LeaveEntry): string {
    return `${text(leave.from)} - ${text(leave.to)} ${daysLabel(leave.days)}`;
  }

  protected coordinates(office: OfficeLocation): string {
    return `${toAmount(office.latitude).toFixed(4)}, ${toAmount(office.longitude).toFixed(4)}`;
  }

  protected isDeleting(office: OfficeLocation): boolean {
    return office.id !== undefined && this.deletingOffices().has(office.id);
  }

  /** The position and the clock request; a position that cannot be had goes as 0, 0 and "". */
  private async sendClock(): Promise<void> {
    let latitude = 0;
    let longitude = 0;
    let address = '';
    try {
      const fix = await this.position.getPositionFix(CLOCK_FIX_TIMEOUT_MS, false);
      latitude = fix.latitude;
      longitude = fix.longitude;
      address = clockAddress(latitude, longitude);
    } catch (error) {
      console.warn('Attendance: clocking without a position.', error);
    }
    let answer: unknown;
    try {
      answer = await this.attendance.clockInOut(latitude, longitude, address);
    } catch (error) {
      console.warn('Attendance: the clock request failed.', describeForLog(error));
      void this.helper.presentToast('Clock failed — check connection', 'danger');
      return;
    }
    const message = text(field(answer, 'message'));
    if (field(answer, 'success') !== true) {
      void this.helper.presentToast(message || 'Clock failed', 'danger');
      return;
    }
    void this.helper.presentToast(message || 'Attendance recorded', 'success');
    void this.loadTodayAttendance();
    void this.checkProximity();
  }
}

/**
 * A failed save: "Save failed", followed by the backend's reason when it refused the office
 * (a 4xx answer with a `message`).
 */
export function saveFailedText(error: unknown): string {
  const status = readHttpFailure(error).status ?? 0;
  const reason = status >= 400 && status < 500 ? text(field(field(error, 'body'), 'message')) : '';
  return reason ? `Save failed — ${reason}` : 'Save failed';
}
