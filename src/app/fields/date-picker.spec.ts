/*
 * Runs the date field through four form bindings: formControlName, [formControl], ngModel and
 * signal forms. A host component owns the model, the field renders it, and a fake sheet answers in
 * place of the modal. A test sets `sheet.answer`, taps the button, then reads the model, the label
 * and `sheet.opened`, which lists the values the sheet was opened on. The reactive form carries
 * the detailed cases, while the other bindings each get a shorter round trip.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { FormControl, FormGroup, FormsModule, ReactiveFormsModule } from '@angular/forms';
import { disabled, form, FormField } from '@angular/forms/signals';
import { DatePicker } from './date-picker';
import { DatePickerSheet, FakeDatePickerSheet } from './date-picker-sheet';

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, DatePicker],
  template: `<form [formGroup]="form">
    <app-date-picker formControlName="day" placeholder="Pick a day" />
  </form>`,
})
class ReactiveHost {
  readonly form = new FormGroup({ day: new FormControl<string | null>('2024-03-05') });
}

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, DatePicker],
  template: `<app-date-picker [formControl]="day" />`,
})
class ControlHost {
  readonly day = new FormControl<string | null>(null);
}

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormsModule, DatePicker],
  template: `<app-date-picker [(ngModel)]="day" [disabled]="locked()" />`,
})
class ModelHost {
  day = '2023-12-31';
  /**
   * A signal, because the test changes it after the first render and an OnPush host must notice;
   * `day` can stay a plain property, as the test only reads it back.
   */
  readonly locked = signal(false);
}

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormField, DatePicker],
  template: `<app-date-picker [formField]="filter.day" />`,
})
class SignalFormHost {
  readonly model = signal({ day: '2024-03-05', locked: false });
  /**
   * The rule reads `locked` from the same model, so changing that one property disables the day
   * field without touching its value.
   */
  readonly filter = form(this.model, (path) =>
    disabled(path.day, ({ valueOf }) => valueOf(path.locked)),
  );
}

async function mount<T>(
  host: new () => T,
): Promise<{ fixture: ComponentFixture<T>; sheet: FakeDatePickerSheet }> {
  const sheet = new FakeDatePickerSheet();
  // The provider has to be in place before the host is created, since the field injects its sheet
  // while it is being constructed.
  TestBed.configureTestingModule({ providers: [{ provide: DatePickerSheet, useValue: sheet }] });
  const fixture = TestBed.createComponent(host);
  await fixture.whenStable();
  return { fixture, sheet };
}

function field(fixture: ComponentFixture<unknown>): HTMLButtonElement {
  return fixture.nativeElement.querySelector('app-date-picker button');
}

function label(fixture: ComponentFixture<unknown>): string {
  return field(fixture).querySelector('.label')!.textContent!.trim();
}

/**
 * Set `sheet.answer` before calling this: the fake reads it as soon as the click opens it. On a
 * disabled button the click does nothing, so the same helper also shows that a locked field stays
 * shut.
 */
async function tap(fixture: ComponentFixture<unknown>): Promise<void> {
  field(fixture).click();
  await fixture.whenStable();
}

describe('DatePicker in a reactive form', () => {
  let fixture: ComponentFixture<ReactiveHost>;
  let sheet: FakeDatePickerSheet;
  let day: FormControl<string | null>;

  beforeEach(async () => {
    ({ fixture, sheet } = await mount(ReactiveHost));
    day = fixture.componentInstance.form.controls.day;
  });

  describe('when the form writes a value', () => {
    it('shows the date as day/month/year on a full-width button with a calendar icon', () => {
      expect(label(fixture)).toBe('05/03/2024');
      expect(field(fixture).classList).not.toContain('empty');
      expect(field(fixture).querySelector('ion-icon')?.getAttribute('name')).toBe(
        'calendar-outline',
      );
    });

    // The second row shows that text already in display form passes through unchanged:
    // "09/07/2024" is neither reordered nor blanked.
    it.each([
      ['a date with a time after it', '2024-07-09T08:30:00', '09/07/2024'],
      ['a date already written with slashes', '09/07/2024', '09/07/2024'],
    ])('shows %s', async (_name, value, shown) => {
      day.setValue(value);
      await fixture.whenStable();
      expect(label(fixture)).toBe(shown);
    });

    it.each([null, undefined, ''])(
      'given %j, shows the placeholder faded and reports nothing back',
      async (value) => {
        // The cast lets `undefined` through, which the control's type forbids but `writeValue`
        // must cope with: it turns anything that is not a string into "".
        day.setValue(value as string | null);
        await fixture.whenStable();
        expect(label(fixture)).toBe('Pick a day');
        expect(field(fixture).classList).toContain('empty');
        // The field holds "" internally, yet the control keeps its own null or undefined.
        // Reporting "" back from `writeValue` would break this and mark the control dirty.
        expect(day.value).toBe(value);
        expect([day.dirty, day.touched]).toEqual([false, false]);
      },
    );
  });

  describe('picking a date', () => {
    it('opens the sheet on the current value', async () => {
      await tap(fixture);
      expect(sheet.opened).toEqual(['2024-03-05']);
    });

    it('opens the sheet with "" when the field is empty', async () => {
      // The control calls `writeValue` synchronously, so the field already holds "" when the tap
      // comes and no render is awaited in between.
      day.setValue(null);
      await tap(fixture);
      expect(sheet.opened).toEqual(['']);
    });

    it('sets the value, reports the change and then touched', async () => {
      const seen: [string | null, boolean][] = [];
      // Records `touched` at the moment the change arrives, which is what makes the order of the
      // two reports visible.
      day.valueChanges.subscribe((value) => seen.push([value, day.touched]));
      sheet.answer = '2024-07-09';
      await tap(fixture);
      // False here and true on the next line: the value is reported first and touched after it.
      // Swapping the two calls in `open` would give true in this list.
      expect(seen).toEqual([['2024-07-09', false]]);
      expect([day.value, day.dirty, day.touched]).toEqual(['2024-07-09', true, true]);
      expect(label(fixture)).toBe('09/07/2024');
    });

    it('changes nothing and reports nothing when the sheet is cancelled', async () => {
      const changes: unknown[] = [];
      day.valueChanges.subscribe((value) => changes.push(value));
      sheet.answer = null;
      await tap(fixture);
      // Proves the sheet really was opened, so the empty change list comes from the cancellation
      // and not from a tap that missed.
      expect(sheet.opened).toHaveLength(1);
      expect(changes).toEqual([]);
      expect([day.value, day.dirty, day.touched]).toEqual(['2024-03-05', false, false]);
      expect(label(fixture)).toBe('05/03/2024');
    });
  });

  describe('when the form disables the field', () => {
    beforeEach(async () => {
      day.disable();
      await fixture.whenStable();
    });

    it('disables the button and does not open the sheet', async () => {
      expect(field(fixture).disabled).toBe(true);
      const picker: DatePicker = fixture.debugElement.query(
        By.directive(DatePicker),
      ).componentInstance;
      // Calls the method directly, because a disabled button would swallow a click and hide
      // whether `open` has its own guard.
      await picker.open();
      expect(sheet.opened).toEqual([]);
    });

    it('opens again once the form enables it', async () => {
      day.enable();
      await fixture.whenStable();
      expect(field(fixture).disabled).toBe(false);
      await tap(fixture);
      // Disabling and enabling leave the date alone, so the sheet opens on the original value.
      expect(sheet.opened).toEqual(['2024-03-05']);
    });
  });
});

describe('DatePicker with other form bindings', () => {
  it('[formControl]: starts empty with the default placeholder and takes a picked date', async () => {
    const { fixture, sheet } = await mount(ControlHost);
    expect(label(fixture)).toBe('Select date');
    sheet.answer = '2025-01-31';
    // The control started as null, so this also covers the first date given to an empty field.
    await tap(fixture);
    expect(fixture.componentInstance.day.value).toBe('2025-01-31');
    expect(label(fixture)).toBe('31/01/2025');
  });

  it('ngModel: shows the model, writes a picked date back, and follows [disabled]', async () => {
    const { fixture, sheet } = await mount(ModelHost);
    expect(label(fixture)).toBe('31/12/2023');
    sheet.answer = '2024-02-29';
    await tap(fixture);
    expect(fixture.componentInstance.day).toBe('2024-02-29');

    fixture.componentInstance.locked.set(true);
    await fixture.whenStable();
    await tap(fixture);
    // Two taps but one entry: the first opened on the date held before the pick, and the second
    // met a locked field. Had the lock failed, "2024-02-29" would follow.
    expect(sheet.opened).toEqual(['2023-12-31']);
  });

  it('signal forms [formField]: shows the model, writes a picked date back, marks touched and follows disabled', async () => {
    const { fixture, sheet } = await mount(SignalFormHost);
    const host = fixture.componentInstance;
    expect(label(fixture)).toBe('05/03/2024');
    sheet.answer = '2024-02-29';
    await tap(fixture);
    expect(host.model().day).toBe('2024-02-29');
    // Signal forms keep touched on the field's state, not in the model, so it is read through
    // `filter.day()`.
    expect(host.filter.day().touched()).toBe(true);

    // Spreads the old model so that the picked day survives; only `locked` changes, and the rule
    // in the host does the rest.
    host.model.update((m) => ({ ...m, locked: true }));
    await fixture.whenStable();
    expect(field(fixture).disabled).toBe(true);
    await tap(fixture);
    // Still the single opening from before the lock, on the date the model began with.
    expect(sheet.opened).toEqual(['2024-03-05']);
  });
});
