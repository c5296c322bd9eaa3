import { Injectable, computed, inject, signal } from '@angular/core';
import { AttendanceService } from '../api/attendance-service';
import { DailyAttendance, RecordId } from '../api/records';
import { BaseService } from '../core/base-service';
import { phoneToday } from '../core/dates';
import { HelperService } from '../core/helper-service';
import { describeForLog } from '../core/http-failure';
import { LoadState } from '../core/load-state';
import { PositionCapture } from '../core/position-capture';
import { field, text } from '../core/readers';
import { clockAddress, clockStatusOf, dayRecordOf } from './attendance-rules';
import { AttendanceOffices } from './attendance-offices';
import { FaceScan } from './face-scan';
import { FaceService } from './face-service';

/** Time allowed for the position fix that goes with a clock request. */
const CLOCK_FIX_TIMEOUT_MS = 15_000;

export const FACE_NOT_RECOGNIZED = 'Face not recognized. Please try again.';
/**
 * Shown when the stored face could not be fetched: no clock request goes out then. Worded
 * like the clock's own failure ("Clock failed — check connection").
 */
export const FACE_CHECK_UNAVAILABLE = 'Could not check your registered face — check connection';

/**
 * My Attendance's clock: the signed-in employee's record of a chosen day, and the clock button
 * with its face check and position fix. Only the answer for the day asked last is shown, and a
 * failed load never leaves another day's record under this day. Provided by the Attendance
 * screen.
 */
@Injectable()
export class AttendanceClock {
  private readonly attendance = inject(AttendanceService);
  private readonly session = inject(BaseService);
  private readonly helper = inject(HelperService);
  private readonly position = inject(PositionCapture);
  private readonly faces = inject(FaceService);
  private readonly faceScan = inject(FaceScan);
  private readonly offices = inject(AttendanceOffices);

  /** Whose attendance is shown and clocked: the signed-in employee, read once. */
  readonly employeeId: RecordId | undefined = this.session.getEmployeeId();

  readonly day = signal(phoneToday());
  /** The record of the day shown; null when the day has none. */
  readonly record = new LoadState<DailyAttendance | null>({
    initial: null,
    startsLoading: true,
    failureText: 'Could not load the attendance of this date',
    isEmpty: (record) => record === null,
    failed: (error) =>
      console.warn('Attendance: the day could not be loaded.', describeForLog(error)),
  });
  readonly todayAttendance = this.record.value;
  readonly clockStatus = computed(() => clockStatusOf(this.todayAttendance()));
  readonly isClocking = signal(false);
  /**
   * The signed-in employee has no face registered (the backend said so): the screen offers the
   * registration, and a clock goes without the face check until then.
   */
  readonly faceMissing = signal(false);

  /** Loads the record of the day shown; only the answer to the latest request is applied. */
  loadTodayAttendance(): Promise<void> {
    const day = this.day();
    return this.record.load(async () => {
      const answer = await this.attendance.getInfo(this.employeeId ?? '', day);
      if (field(answer, 'success') !== true) {
        throw new Error('The day was not given');
      }
      return dayRecordOf(field(answer, 'attendance'));
    }, day);
  }

  onDateChange(day: string): Promise<void> {
    this.day.set(day);
    return this.loadTodayAttendance();
  }

  /** Whether the signed-in employee has a face registered; an unknown answer changes nothing. */
  async checkFaceRegistration(): Promise<void> {
    const stored = await this.faces.readStoredFace();
    if (stored.state !== 'unknown') {
      this.faceMissing.set(stored.state === 'none');
    }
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
      if (stored.state === 'unknown') {
        void this.helper.presentToast(FACE_CHECK_UNAVAILABLE, 'danger');
        return;
      }
      this.faceMissing.set(stored.state === 'none');
      if (stored.state === 'registered' && !(await this.verifyFace(stored.descriptor))) {
        void this.helper.presentToast(FACE_NOT_RECOGNIZED, 'danger');
        return;
      }
      await this.sendClock();
    } finally {
      this.isClocking.set(false);
    }
  }

  /** The face check in "verify" mode; true only when the dialog closed verified. */
  private async verifyFace(descriptor: ArrayLike<number>): Promise<boolean> {
    const result = await this.faceScan.open('verify', descriptor);
    return result?.success === true;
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
    void this.offices.checkProximity();
  }
}
