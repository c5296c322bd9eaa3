import { ChangeDetectionStrategy, Component, effect, inject, input, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { calendarOutline, personOutline, timeOutline } from 'ionicons/icons';
import { BaseService } from '../core/base-service';
import { EmployeeAttendanceTab } from './employee-attendance-tab';
import { LeaveHistoryTab } from './leave-history-tab';
import { ProfileTab } from './profile-tab';

type DetailsTab = 'profile' | 'leave-history' | 'attendance';

/**
 * Employee Details: the Profile, Leave History and Attendance tabs of the employee whose id
 * the route holds. Every tab takes that id from the route, never from a value stored by an
 * earlier screen, so it always shows (and uploads for) the employee on screen. A tab loads
 * when it is first opened and is kept while the details are shown.
 */
@Component({
  selector: 'app-details',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonBackButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonLabel,
    IonSegment,
    IonSegmentButton,
    IonTitle,
    IonToolbar,
    EmployeeAttendanceTab,
    LeaveHistoryTab,
    ProfileTab,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-back-button defaultHref="/home" />
        </ion-buttons>
        <ion-title>Employee Details</ion-title>
      </ion-toolbar>
      <ion-toolbar color="primary" class="tabs">
        <ion-segment [value]="activeTab()" (ionChange)="switchTab($event.detail.value)">
          <ion-segment-button value="profile" layout="icon-start">
            <ion-icon name="person-outline" aria-hidden="true" /><ion-label>Profile</ion-label>
          </ion-segment-button>
          <ion-segment-button value="leave-history" layout="icon-start">
            <ion-icon name="calendar-outline" aria-hidden="true" /><ion-label
              >Leave History</ion-label
            >
          </ion-segment-button>
          <ion-segment-button value="attendance" layout="icon-start">
            <ion-icon name="time-outline" aria-hidden="true" /><ion-label>Attendance</ion-label>
          </ion-segment-button>
        </ion-segment>
      </ion-toolbar>
    </ion-header>
    <ion-content class="page">
      @if (opened().has('profile')) {
        <app-profile
          [hidden]="activeTab() !== 'profile'"
          [employeeId]="id()"
          [startFaceRegistration]="face() === 'register'"
        />
      }
      @if (opened().has('leave-history')) {
        <app-leave-history [hidden]="activeTab() !== 'leave-history'" [employeeId]="id()" />
      }
      @if (opened().has('attendance')) {
        <app-employee-attendance [hidden]="activeTab() !== 'attendance'" [employeeId]="id()" />
      }
    </ion-content>
  `,
  styleUrl: './details-page.scss',
})
export class DetailsPage {
  private readonly session = inject(BaseService);

  /** The employee's id, from the route. */
  readonly id = input('');
  /** "register" (from the route's query) opens the profile at its face registration. */
  readonly face = input('');
  readonly activeTab = signal<DetailsTab>('profile');
  /** The tabs opened so far. */
  readonly opened = signal<ReadonlySet<DetailsTab>>(new Set(['profile']));

  constructor() {
    addIcons({ calendarOutline, personOutline, timeOutline });
    // Kept as the phone's record of the details last opened; nothing reads the tabs' id from it.
    effect(() => {
      const id = this.id();
      if (id) {
        this.session.setDetailsEmployeeId(id).catch((error: unknown) => {
          console.warn('Employee details: the id could not be stored.', error);
        });
      }
    });
  }

  switchTab(tab: unknown): void {
    if (tab === 'profile' || tab === 'leave-history' || tab === 'attendance') {
      this.activeTab.set(tab);
      this.opened.update((opened) => new Set(opened).add(tab));
    }
  }
}
