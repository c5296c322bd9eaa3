import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  PendingTasks,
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
  calendarOutline,
  checkmarkCircle,
  locate,
  locationOutline,
  logInOutline,
  logOutOutline,
  scanOutline,
  trashOutline,
  warning,
} from 'ionicons/icons';
import { toDisplay } from '../core/dates';
import { text } from '../core/readers';
import { DatePicker } from '../fields/date-picker';
import { LoadStateBox } from '../fields/load-state-box';
import { RefresherHold } from '../fields/refresher-hold';
import {
  above0,
  capitalised,
  figure,
  getLeaveStatusColor,
  getStatusColor,
} from './attendance-rules';
import { AttendanceClock } from './attendance-clock';
import { AttendanceLeave } from './attendance-leave';
import { AttendanceMonth } from './attendance-month';
import { AttendanceOffices } from './attendance-offices';

type AttendanceTab = 'today' | 'monthly' | 'leave' | 'offices';

/** The pull-to-refresh indicator closes this long after the pull. */
export const REFRESH_CLOSE_MS = 1000;

/**
 * My Attendance: clock in and out with a face check and the phone's position, the record of a
 * chosen day, the month day by day, the year's leave, and (for a super administrator) the
 * department's offices. The nearest office and whether the phone is within it are shown as
 * advice: clocking works anywhere.
 *
 * Each part keeps its own state for as long as the screen lives, whichever tab is shown: the
 * clock and the day, the month, the leave, and the offices.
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
    LoadStateBox,
  ],
  providers: [AttendanceClock, AttendanceMonth, AttendanceLeave, AttendanceOffices],
  templateUrl: './attendance-page.html',
  styleUrl: './attendance-page.scss',
})
export class AttendancePage implements OnInit {
  private readonly tasks = inject(PendingTasks);
  private readonly router = inject(Router);
  private readonly refresher = new RefresherHold(REFRESH_CLOSE_MS);

  protected readonly clock = inject(AttendanceClock);
  protected readonly month = inject(AttendanceMonth);
  protected readonly yearLeave = inject(AttendanceLeave);
  protected readonly offices = inject(AttendanceOffices);

  readonly activeTab = signal<AttendanceTab>('today');

  protected readonly getStatusColor = getStatusColor;
  protected readonly getLeaveStatusColor = getLeaveStatusColor;
  protected readonly figure = figure;
  protected readonly above0 = above0;
  protected readonly capitalised = capitalised;
  protected readonly toDisplay = toDisplay;
  protected readonly text = text;

  constructor() {
    addIcons({
      addOutline,
      alertCircleOutline,
      businessOutline,
      calendarOutline,
      checkmarkCircle,
      locate,
      locationOutline,
      logInOutline,
      logOutOutline,
      scanOutline,
      trashOutline,
      warning,
    });
  }

  ngOnInit(): void {
    const me = this.clock.employeeId;
    void this.tasks.run(() =>
      Promise.all([
        this.offices.checkSuperAdmin(me),
        this.clock.loadTodayAttendance(),
        this.month.load(me),
        this.yearLeave.load(me),
        this.offices.loadOfficeLocations(),
        this.clock.checkFaceRegistration(),
      ]),
    );
  }

  /** Back on the screen (from the profile, say): the registration may have changed. */
  ionViewWillEnter(): void {
    void this.clock.checkFaceRegistration();
  }

  /** Opens the signed-in employee's own profile at its face registration. */
  async openFaceRegistration(): Promise<void> {
    const me = this.clock.employeeId;
    if (me === undefined) {
      return;
    }
    await this.router.navigate(['/employees', String(me), 'details'], {
      queryParams: { face: 'register' },
    });
  }

  /** Pull-to-refresh: every load again; the indicator closes after a second in any case. */
  doRefresh(event: Event): void {
    const me = this.clock.employeeId;
    void this.clock.loadTodayAttendance();
    void this.month.load(me);
    void this.yearLeave.load(me);
    void this.offices.loadOfficeLocations();
    this.refresher.hold(event);
  }

  switchTab(tab: unknown): void {
    if (tab === 'today' || tab === 'monthly' || tab === 'leave' || tab === 'offices') {
      this.activeTab.set(tab);
    }
  }
}
