import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { Modals } from '../platform/dialogs/modals';
import { DatePickerSheet, IonicDatePickerSheet } from './date-picker-sheet';

describe('IonicDatePickerSheet', () => {
  // Only Modals is replaced here, so the sheet returned comes from the factory on the abstract
  // DatePickerSheet class.
  function withModal(dismissal: { data?: unknown; role?: string }) {
    const modal = {
      present: vi.fn(async () => undefined),
      onWillDismiss: vi.fn(async () => dismissal),
    };
    const modals = { create: vi.fn(async (_options: unknown) => modal) };
    TestBed.configureTestingModule({ providers: [{ provide: Modals, useValue: modals }] });
    return { modal, modals, sheet: TestBed.inject(DatePickerSheet) };
  }

  it('is what the field gets by default', () => {
    expect(withModal({}).sheet).toBeInstanceOf(IonicDatePickerSheet);
  });

  it('names the sheet by its title for screen readers', async () => {
    const { modals, sheet } = withModal({ role: 'cancel' });
    await sheet.pick('');
    expect(modals.create).toHaveBeenCalledWith(
      expect.objectContaining({ htmlAttributes: { 'aria-label': 'Select Date' } }),
    );
  });

  it('opens the picker on the value and gives back the date it is closed with', async () => {
    // ion-datetime watches its own visibility; jsdom has no IntersectionObserver.
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        observe(): void {}
        disconnect(): void {}
      },
    );
    // A modal controller that shows the component it is given, as Ionic's does.
    let close!: (dismissal: { data: unknown; role?: string }) => void;
    // The promise executor runs at once, so close is assigned before anything can call it. Sharing
    // one promise means the result arrives whether the dismissal comes before or after pick asks
    // for it.
    const dismissed = new Promise<{ data: unknown; role?: string }>((resolve) => (close = resolve));
    const shown: HTMLElement[] = [];
    const modals = {
      create: async (options: { component: Type<unknown>; componentProps: object }) => ({
        present: async () => {
          const fixture = TestBed.createComponent(options.component);
          // Copies componentProps onto the component's inputs, which is how the value reaches the
          // picker before it is first rendered.
          for (const [name, value] of Object.entries(options.componentProps)) {
            fixture.componentRef.setInput(name, value);
          }
          await fixture.whenStable();
          shown.push(fixture.nativeElement as HTMLElement);
        },
        onWillDismiss: () => dismissed,
      }),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: Modals, useValue: modals },
        {
          provide: IonModalToken,
          useValue: { dismiss: async (data: unknown, role?: string) => close({ data, role }) },
        },
      ],
    });
    // Not awaited yet: pick settles only after the dismissal, which the click below causes.
    const picking = TestBed.inject(DatePickerSheet).pick('2024-03-01T09:00:00');
    // The picker's code is fetched on first use, which a busy machine makes slow.
    await vi.waitFor(() => expect(shown).toHaveLength(1), { timeout: 5000 });
    expect(shown[0].querySelector('ion-title')?.textContent?.trim()).toBe('Select Date');
    [...shown[0].querySelectorAll<HTMLElement>('ion-button')]
      .find((button) => button.textContent?.trim() === 'Done')!
      .click();
    // The wheels were not turned, so "Done" falls back to the opening date and cuts it to ten
    // characters, dropping the time.
    expect(await picking).toBe('2024-03-01');
    vi.unstubAllGlobals();
  });

  // A date needs both the "confirm" role and a non-empty string, so the last row gives null
  // despite its role.
  it.each([
    ['"Done" with a date', { data: '2024-03-05', role: 'confirm' }, '2024-03-05'],
    ['"Cancel"', { data: null, role: 'cancel' }, null],
    ['dragged away', { role: 'gesture' }, null],
    ['a tap on the backdrop', { role: 'backdrop' }, null],
    ['"Done" with no date', { data: '', role: 'confirm' }, null],
  ])('closed by %s gives %j', async (_name, dismissal, picked) => {
    const { sheet } = withModal(dismissal);
    expect(await sheet.pick('')).toBe(picked);
  });
});
