import {
  ChangeDetectionStrategy,
  Component,
  computed,
  forwardRef,
  inject,
  input,
  signal,
} from '@angular/core';
import { ControlValueAccessor, NG_VALUE_ACCESSOR } from '@angular/forms';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRippleEffect } from '@ionic/angular/ion-ripple-effect';
import { addIcons } from 'ionicons';
import { calendarOutline } from 'ionicons/icons';
import { toDisplay } from '../core/dates';
import { DatePickerSheet } from './date-picker-sheet';

/**
 * A form field holding one date as YYYY-MM-DD ("" for none), shown as day/month/year on a
 * full-width button that opens the date sheet. Works with formControlName, [formControl],
 * ngModel and signal forms' [formField].
 */
@Component({
  selector: 'app-date-picker',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon, IonRippleEffect],
  templateUrl: './date-picker.html',
  styleUrl: './date-picker.scss',
  providers: [
    { provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => DatePicker), multi: true },
  ],
})
export class DatePicker implements ControlValueAccessor {
  private readonly sheet = inject(DatePickerSheet);

  /** Shown, faded, while there is no date. */
  readonly placeholder = input('Select date');

  private readonly current = signal('');
  private readonly off = signal(false);
  /** The chosen date, YYYY-MM-DD, or "" for none. */
  readonly value = this.current.asReadonly();
  /** Follows the form's disabled state. */
  readonly disabled = this.off.asReadonly();
  /** The button's label: the date as day/month/year, or the placeholder. */
  readonly displayValue = computed(() =>
    this.current() ? toDisplay(this.current()) : this.placeholder(),
  );

  private reportChange: (value: string) => void = () => undefined;
  private reportTouched: () => void = () => undefined;

  constructor() {
    addIcons({ calendarOutline });
  }

  /** Opens the sheet on the current date; a picked date becomes the value and is reported. */
  async open(): Promise<void> {
    if (this.off()) {
      return;
    }
    const picked = await this.sheet.pick(this.current());
    if (!picked) {
      return;
    }
    this.current.set(picked);
    this.reportChange(picked);
    this.reportTouched();
  }

  writeValue(value: unknown): void {
    this.current.set(typeof value === 'string' ? value : '');
  }

  registerOnChange(fn: (value: string) => void): void {
    this.reportChange = fn;
  }

  registerOnTouched(fn: () => void): void {
    this.reportTouched = fn;
  }

  setDisabledState(disabled: boolean): void {
    this.off.set(disabled);
  }
}
