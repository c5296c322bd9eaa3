import { ChangeDetectionStrategy, Component, Input, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { DatetimeChangeEventDetail } from '@ionic/core/components';
import { phoneToday, readableDate } from '../core/dates';

/** How many years before and after this one the wheels offer. */
const YEARS_BACK = 20;
const YEARS_AHEAD = 10;

const yearText = (year: number) => String(year).padStart(4, '0');

/**
 * The sheet of the date picker field: a wheel date picker with "Cancel" and "Done".
 * "Done" closes it with the date as YYYY-MM-DD (role "confirm"); "Cancel" with nothing.
 */
@Component({
  selector: 'app-date-picker-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent, IonDatetime],
  templateUrl: './date-picker-modal.html',
  styleUrl: './date-picker-modal.scss',
})
export class DatePickerModal {
  private readonly sheet = inject(IonModalToken);

  /** The date the sheet opens on, or "" for today (as is anything not a date); set by the opener. */
  @Input() set value(value: string | null | undefined) {
    this.start.set(value ?? '');
  }

  private readonly start = signal('');
  /** The date the wheels open on; null when the value is not a date they can show (today). */
  protected readonly opening = computed(() => readableDate(this.start()));
  /**
   * The years the wheels offer: well back for old records, and years ahead for post-dated
   * cheques; a value outside that span widens it, so the sheet always opens on it.
   */
  protected readonly bounds = computed(() => {
    const thisYear = Number(phoneToday().slice(0, 4));
    const openingYear = Number(this.opening()?.slice(0, 4) ?? thisYear);
    const first = Math.min(thisYear - YEARS_BACK, openingYear);
    const last = Math.max(thisYear + YEARS_AHEAD, openingYear);
    return { min: `${yearText(first)}-01-01`, max: `${yearText(last)}-12-31` };
  });
  /** The date on the wheels once the user has turned them. */
  private readonly picked = signal<string | null>(null);

  protected takePicked(event: CustomEvent<DatetimeChangeEventDetail>): void {
    const value = event.detail.value;
    if (typeof value === 'string' && value !== '') {
      this.picked.set(value);
    }
  }

  protected async done(): Promise<void> {
    const date = this.picked() ?? this.opening() ?? phoneToday();
    await this.sheet.dismiss(date.slice(0, 10), 'confirm');
  }

  protected async cancel(): Promise<void> {
    await this.sheet.dismiss(null, 'cancel');
  }
}
