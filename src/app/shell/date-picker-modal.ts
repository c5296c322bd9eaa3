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

/** Today on the phone's calendar, YYYY-MM-DD: the day ion-datetime shows when it has no value. */
export function phoneToday(now = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${String(now.getFullYear()).padStart(4, '0')}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/**
 * The calendar date a text begins with, YYYY-MM-DD (a time part after it is dropped); null when
 * its first ten characters are no real date of that form, such as "05/03/2024" or "2024-02-30".
 */
export function readableDate(value: string): string | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})(?![0-9])/.exec(value);
  if (!match) {
    return null;
  }
  const [year, month, day] = [match[1], match[2], match[3]].map(Number);
  const date = new Date(2000, month - 1, day);
  date.setFullYear(year);
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day
    ? match[0]
    : null;
}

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
