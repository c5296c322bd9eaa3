import { Injectable, inject } from '@angular/core';
import { Modals } from '../platform/dialogs/modals';

/** Opens the date sheet; the field asks it for a date so tests can answer in its place. */
@Injectable({ providedIn: 'root', useFactory: () => new IonicDatePickerSheet() })
export abstract class DatePickerSheet {
  /**
   * Shows the sheet on `value` (YYYY-MM-DD, or "" for today) and resolves with the picked
   * date as YYYY-MM-DD, or null when the sheet was cancelled or dragged away.
   */
  abstract pick(value: string): Promise<string | null>;
}

/** The bottom sheet with the wheel date picker, as an Ionic sheet modal. */
export class IonicDatePickerSheet extends DatePickerSheet {
  private readonly modals = inject(Modals);

  override async pick(value: string): Promise<string | null> {
    // The picker and ion-datetime load with the first opening, not with every screen that has the field.
    const { DatePickerModal } = await import('./date-picker-modal');
    const modal = await this.modals.create({
      component: DatePickerModal,
      componentProps: { value },
      breakpoints: [0, 1],
      initialBreakpoint: 1,
      cssClass: 'date-picker-sheet',
      // The dialog is named by its title for screen readers.
      htmlAttributes: { 'aria-label': 'Select Date' },
    });
    await modal.present();
    const { data, role } = await modal.onWillDismiss<unknown>();
    return role === 'confirm' && typeof data === 'string' && data !== '' ? data : null;
  }
}

/** Answers as it is told and remembers which values the sheet was opened on. */
export class FakeDatePickerSheet extends DatePickerSheet {
  /** The value of each opening, in order. */
  readonly opened: string[] = [];
  /** What the next openings answer: a date, or null for a cancelled sheet. */
  answer: string | null = null;

  override async pick(value: string): Promise<string | null> {
    this.opened.push(value);
    return this.answer;
  }
}
