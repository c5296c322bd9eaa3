/*
 * Shows one employee's attendance for a date. An effect watches the route's id and date, copies
 * the date into `selected_date`, fetches the base address and then loads the day. The date picker
 * and the pull to refresh go through the same `loadInfo`, which hands its request to `report`. The
 * photo and the figures are computed from that report, so a new answer reaches the screen without
 * further calls.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  input,
  signal,
  untracked,
} from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { calendarOutline } from 'ionicons/icons';
import { AttendanceInfoAnswer, AttendanceService } from '../api/attendance-service';
import { BaseService } from '../core/base-service';
import { readableDate } from '../core/dates';
import { field, isRecord, pictureUrl, text } from '../core/readers';
import { imageAddress } from '../core/image-address';
import { DatePickerSheet } from '../fields/date-picker-sheet';
import { LoadStateBox } from '../fields/load-state-box';
import { RefresherHold } from '../fields/refresher-hold';
import { DetailsTabLoad } from './details-tab-load';
import { DEFAULT_PHOTO } from './employee-rules';

/**
 * `details` is null only in the initial value: a finished load gives at least an empty object.
 */
interface DayReport {
  attendance: Record<string, unknown>;
  details: AttendanceInfoAnswer | null;
}

/** The pull-to-refresh indicator closes this long after the pull. */
const REFRESH_CLOSE_MS = 1000;

/**
 * Indexed from 0, so a month number needs 1 taken off before the lookup.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A date string as "05 Mar 2026"; "" for no date. */
export function dayMonthYear(date: string): string {
  // The slices below count on a text laid out as YYYY-MM-DD: for "2026-03-05", characters 8 to 9
  // give "05", characters 5 to 6 give "03", which is index 2 and so "Mar", and the first four give
  // "2026".
  const day = readableDate(date);
  if (!day) {
    return '';
  }
  return `${day.slice(8, 10)} ${MONTHS[Number(day.slice(5, 7)) - 1]} ${day.slice(0, 4)}`;
}

/**
 * Label and answer key of each figure, in display order. A key must match the backend's spelling,
 * or its line silently drops out of `lines`.
 */
const REPORT_LINES: readonly [label: string, key: string][] = [
  ['First In', 'first_in'],
  ['Last Out', 'last_out'],
  ['Lunch(Mins)', 'lunch_time'],
  ['Late(Mins)', 'late'],
  ['Overtime(Mins)', 'over_time'],
  ['Total Minutes', 'total_minutes'],
  ['Accepted Over Time', 'accepted_over_time'],
];

/** One employee's attendance on one chosen date: photo and the day's figures. */
@Component({
  selector: 'app-attendance-details',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonBackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonRefresher,
    IonRefresherContent,
    IonTitle,
    IonToolbar,
    LoadStateBox,
  ],
  templateUrl: './attendance-details-page.html',
  styleUrl: './attendance-details-page.scss',
})
export class AttendanceDetailsPage {
  private readonly attendanceApi = inject(AttendanceService);
  private readonly session = inject(BaseService);
  private readonly dates = inject(DatePickerSheet);
  private readonly refresher = new RefresherHold(REFRESH_CLOSE_MS);

  /** The employee's id, from the route. */
  readonly id = input('');
  /** The optional `date` of the route's query. */
  readonly date = input<string | undefined>(undefined);

  /**
   * The date that counts for the label, the picker and a reload. It starts as the route's date and
   * is replaced by a picked one.
   */
  readonly selected_date = signal('');
  /** The day's report; another day's figures are never left under this day. */
  protected readonly report = new DetailsTabLoad<DayReport>({
    dialog: 'Loading attendance report...',
    failure: 'Could not load the attendance report',
    failureLog: 'Attendance details: the day could not be loaded.',
    initial: { attendance: {}, details: null },
    // A day without figures still counts as a loaded report, so it never turns into the empty
    // state.
    isEmpty: () => false,
  });
  readonly attendance = computed(() => this.report.value().attendance);
  readonly details = computed(() => this.report.value().details);

  /**
   * A signal, so that `photo` is computed again once the address has been fetched.
   */
  private readonly baseUrl = signal('');

  protected readonly dateLabel = computed(
    () => dayMonthYear(this.selected_date()) || 'Select date',
  );
  /**
   * The path sits two levels deep, under `picture.picture`. The default photo stands in both when
   * there is no path and when `imageAddress` gives nothing usable.
   */
  protected readonly photo = computed(() => {
    const path = pictureUrl(field(field(this.details(), 'picture'), 'picture'));
    return (path && imageAddress(this.baseUrl() + path)) || DEFAULT_PHOTO;
  });
  /**
   * Figures whose text is empty are left out; the rest keep the order of `REPORT_LINES`.
   */
  protected readonly lines = computed(() =>
    REPORT_LINES.map(([label, key]) => ({ label, value: text(this.attendance()[key]) })).filter(
      (line) => line.value !== '',
    ),
  );
  protected readonly defaultPhoto = DEFAULT_PHOTO;

  constructor() {
    addIcons({ calendarOutline });
    // Depends on the two route inputs alone. A change of either one replaces a picked date with
    // the route's.
    effect(() => {
      const id = this.id();
      const date = this.date() ?? '';
      // Without `untracked`, signals read while `open` starts would become dependencies too, and a
      // change in them could run the effect again and undo a picked date.
      untracked(() => {
        this.selected_date.set(date);
        void this.open(id, date);
      });
    });
  }

  /**
   * The address is awaited first, so the picture path of the answer already has its base when the
   * photo is computed.
   */
  private async open(id: string, date: string): Promise<void> {
    this.baseUrl.set(await this.session.getBaseIp());
    await this.loadInfo(id, date);
  }

  /** Loads the day; only the answer for the latest date asked for is shown. */
  loadInfo(id: string, date: string): Promise<void> {
    // The key joins employee and date, so the same date for another employee counts as a different
    // report.
    return this.report.run(`${id}|${date}`, async () => {
      const answer = await this.attendanceApi.getInfo(id, date);
      // This key's spelling is the one read from the answer. Anything there but a record becomes
      // an empty one, which leaves `lines` empty.
      const report = field(answer, 'attendencereport');
      return {
        attendance: isRecord(report) ? report : {},
        details: isRecord(answer) ? (answer as AttendanceInfoAnswer) : {},
      };
    });
  }

  async selectDate(): Promise<void> {
    // A picker closed without a date changes nothing. A picked date is set before the load, so the
    // label moves at once.
    const picked = await this.dates.pick(this.selected_date());
    if (picked) {
      this.selected_date.set(picked);
      await this.loadInfo(this.id(), picked);
    }
  }

  reload(): Promise<void> {
    return this.loadInfo(this.id(), this.selected_date());
  }

  /**
   * The indicator's closing is timed by `REFRESH_CLOSE_MS` and does not wait for the load, which
   * may still be running by then.
   */
  reloadAttendance(event: Event): void {
    void this.reload();
    this.refresher.hold(event);
  }
}
