/*
 * Drives the range field through a small host component, with the date sheet replaced by a fake
 * that answers at once. State goes down from the host's signals into the field, and what the field
 * reports is collected in one event list. Nothing reported is written back to those signals, so a
 * test that wants the field to follow a choice must set the signal itself. Changes show only after
 * the fixture has become stable again.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { PresetId } from '../core/date-range';
import { DatePickerSheet, FakeDatePickerSheet } from './date-picker-sheet';
import { DateRangeField, RangePickers } from './date-range-field';

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [DateRangeField],
  template: `<app-date-range
    [presets]="presets()"
    [activePreset]="preset()"
    [from]="from()"
    [to]="to()"
    [pickers]="pickers()"
    (presetChosen)="events.push(['preset', $event])"
    (fromPicked)="events.push(['from', $event])"
    (toPicked)="events.push(['to', $event])"
  />`,
})
class Host {
  readonly presets = signal<readonly PresetId[]>(['today', 'yesterday', 'week', 'month', 'custom']);
  readonly preset = signal<PresetId>('today');
  readonly from = signal('2025-01-06');
  readonly to = signal('2025-01-06');
  readonly pickers = signal<RangePickers>('custom');
  /**
   * Each entry pairs the output's name with its value, so one comparison covers which outputs
   * fired, in what order and how often.
   */
  readonly events: [string, string][] = [];
}

async function mount(): Promise<{
  fixture: ComponentFixture<Host>;
  host: Host;
  sheet: FakeDatePickerSheet;
  el: HTMLElement;
}> {
  // The same fake is injected into both pickers, so its list of openings covers the "From" and
  // "To" ends together.
  const sheet = new FakeDatePickerSheet();
  TestBed.configureTestingModule({ providers: [{ provide: DatePickerSheet, useValue: sheet }] });
  const fixture = TestBed.createComponent(Host);
  await fixture.whenStable();
  return { fixture, host: fixture.componentInstance, sheet, el: fixture.nativeElement };
}

const chips = (el: HTMLElement) =>
  [...el.querySelectorAll<HTMLButtonElement>('.chip')].map((chip) => chip.textContent?.trim());
const active = (el: HTMLElement) => el.querySelector('.chip.active')?.textContent?.trim();
const pickerTexts = (el: HTMLElement) =>
  [...el.querySelectorAll('app-date-picker')].map((picker) => picker.textContent?.trim());

describe('DateRangeField', () => {
  it('offers the chips in order, marks the chosen one and reports a tap', async () => {
    const { fixture, host, el } = await mount();
    expect(chips(el)).toEqual(['Today', 'Yesterday', 'This Week', 'This Month', 'Custom']);
    expect(active(el)).toBe('Today');
    expect(el.querySelector('.chip.active')?.getAttribute('aria-pressed')).toBe('true');

    // Index 2 is "This Week". The tap only reports the choice; the chip becomes active because the
    // host then sets the preset, as a screen would.
    el.querySelectorAll<HTMLButtonElement>('.chip')[2].click();
    host.preset.set('week');
    await fixture.whenStable();
    expect(host.events).toEqual([['preset', 'week']]);
    expect(active(el)).toBe('This Week');
  });

  it('shows the pickers only while "custom" is chosen, filled with the dates', async () => {
    const { fixture, host, el } = await mount();
    expect(el.querySelector('.pickers')).toBeNull();

    host.preset.set('custom');
    host.from.set('2025-01-01');
    // The first wait renders the pickers; the second leaves time for a form directive to hand them
    // their values, which ngModel does in a later microtask.
    await fixture.whenStable();
    await fixture.whenStable();
    // Day comes first: 2025-01-06 reads 06/01/2025.
    expect(pickerTexts(el)).toEqual(['01/01/2025', '06/01/2025']);
    const labels = [...el.querySelectorAll('.picker-label')].map((label) => label.textContent);
    expect(labels).toEqual(['From', 'To']);
  });

  it('keeps the pickers shown when asked to, highlighted only for "custom"', async () => {
    const { fixture, host, el } = await mount();
    host.presets.set(['today', 'yesterday', 'week', 'month']);
    host.pickers.set('always');
    await fixture.whenStable();
    expect(chips(el)).toEqual(['Today', 'Yesterday', 'This Week', 'This Month']);
    // Were the pickers absent, the optional chain would give undefined and fail this check, so it
    // also proves that they are shown.
    expect(el.querySelector('.pickers')?.classList.contains('highlighted')).toBe(false);

    host.preset.set('custom');
    await fixture.whenStable();
    // "custom" is chosen but is not among the offered presets, so no chip can be marked.
    expect(active(el)).toBeUndefined();
    expect(el.querySelector('.pickers')?.classList.contains('highlighted')).toBe(true);
  });

  it('reports a picked date for its end, and nothing for a cancelled sheet', async () => {
    const { fixture, host, sheet, el } = await mount();
    host.preset.set('custom');
    await fixture.whenStable();
    const [from, to] = el.querySelectorAll<HTMLButtonElement>('app-date-picker button');

    // The fake reads its answer when the sheet is opened, so each answer is set before the click
    // it is meant for.
    sheet.answer = '2024-12-30';
    from.click();
    await fixture.whenStable();
    sheet.answer = '2025-01-09';
    to.click();
    await fixture.whenStable();
    sheet.answer = null;
    to.click();
    await fixture.whenStable();

    expect(host.events).toEqual([
      ['from', '2024-12-30'],
      ['to', '2025-01-09'],
    ]);
    // The third opening starts on 2025-01-09 although the host's to signal still holds 2025-01-06,
    // because the picker keeps the picked date as its own value. The cancelled opening is listed
    // here but adds no event above.
    expect(sheet.opened).toEqual(['2025-01-06', '2025-01-06', '2025-01-09']);
  });
});
