/*
 * Renders the date sheet with a fake modal and checks what it passes to dismiss, plus the value
 * and year range it gives the wheel picker. Turning the wheels is imitated by sending the picker's
 * change event, and buttons are found by their text. Tests that depend on today's date must set
 * the clock before opening the sheet, because the year range is worked out from it while
 * rendering.
 */
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { DatePickerModal } from './date-picker-modal';

describe('DatePickerModal', () => {
  // ion-datetime watches its own visibility; jsdom has no IntersectionObserver.
  beforeEach(() => {
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        observe(): void {}
        unobserve(): void {}
        disconnect(): void {}
        takeRecords(): [] {
          return [];
        }
      },
    );
  });
  afterEach(() => {
    // Both are undone after each test, so a fixed date cannot leak into a test that expects the
    // real one.
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  /** Fixes the phone's clock (only the date: the sheet's own timers keep running). */
  function phoneClockAt(at: Date): void {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(at);
  }

  async function open(value: string) {
    // The component awaits dismiss, so the mock returns a promise; its recorded calls are the
    // sheet's only result.
    const modal = { dismiss: vi.fn(async () => true) };
    TestBed.configureTestingModule({ providers: [{ provide: IonModalToken, useValue: modal }] });
    const fixture = TestBed.createComponent(DatePickerModal);
    // Set before the first render, so the picker is created with this value and not changed to it
    // later.
    fixture.componentRef.setInput('value', value);
    await fixture.whenStable();
    const element: HTMLElement = fixture.nativeElement;
    // Looks the button up at each call and compares the whole trimmed text; a wrong label gives
    // undefined, and the click then throws.
    const button = (text: string) =>
      Array.from(element.querySelectorAll('ion-button')).find(
        (b) => b.textContent?.trim() === text,
      ) as HTMLElement;
    const datetime = element.querySelector('ion-datetime') as HTMLIonDatetimeElement;
    const turnWheels = async (to: string) => {
      // Only the event is sent: the component takes the date from detail.value, and the picker's
      // own value property does not change.
      datetime.dispatchEvent(new CustomEvent('ionChange', { detail: { value: to } }));
      await fixture.whenStable();
    };
    const tap = async (text: string) => {
      button(text).click();
      await fixture.whenStable();
    };
    return { modal, element, datetime, turnWheels, tap };
  }

  it('is titled "Select Date" and holds a date-only wheel picker on the value', async () => {
    const { element, datetime } = await open('2024-03-05');
    expect(element.querySelector('ion-title')?.textContent?.trim()).toBe('Select Date');
    expect([datetime.presentation, datetime.preferWheel, datetime.value]).toEqual([
      'date',
      true,
      '2024-03-05',
    ]);
  });

  it('leaves the picker on its own default (today) when there is no value', async () => {
    const { datetime } = await open('');
    // null leaves the choice to the picker, while an empty string would be passed on as a value.
    expect(datetime.value).toBeNull();
  });

  describe('"Done"', () => {
    it('closes with the date on the wheels cut to YYYY-MM-DD', async () => {
      const { modal, turnWheels, tap } = await open('2024-03-05');
      // The time part must go: the first ten characters of this value are 2024-07-09.
      await turnWheels('2024-07-09T10:20:00');
      await tap('Done');
      expect(modal.dismiss).toHaveBeenCalledExactlyOnceWith('2024-07-09', 'confirm');
    });

    it('closes with the value it opened on when the wheels were not turned', async () => {
      const { modal, tap } = await open('2024-03-05T08:00:00');
      // With no change event nothing has been picked, so the date comes from the opening value,
      // cut in the same way.
      await tap('Done');
      expect(modal.dismiss).toHaveBeenCalledExactlyOnceWith('2024-03-05', 'confirm');
    });

    // Three ways of not being a usable date: another notation, a day that does not exist, and
    // plain words. Each has to fall back to today instead of being passed on.
    it.each(['05/03/2024', '2024-02-30', 'next week'])(
      'closes with the date the wheels show, today, when it opened on %j and they were not turned',
      async (value) => {
        // Months count from 0, so this is 31 December, one minute before midnight local time. West
        // of UTC the UTC date is already 1 January, so a date taken from UTC would fail there.
        phoneClockAt(new Date(2026, 11, 31, 23, 59, 0));
        const { modal, datetime, tap } = await open(value);
        expect(datetime.value).toBeNull();
        await tap('Done');
        expect(modal.dismiss).toHaveBeenCalledExactlyOnceWith('2026-12-31', 'confirm');
      },
    );

    it('closes with today when it opened empty and the wheels were not turned', async () => {
      // Just after midnight on a leap day, the opposite edge: east of UTC the UTC date is still 28
      // February.
      phoneClockAt(new Date(2028, 1, 29, 0, 0, 30));
      const { modal, tap } = await open('');
      await tap('Done');
      expect(modal.dismiss).toHaveBeenCalledExactlyOnceWith('2028-02-29', 'confirm');
    });
  });

  // With the clock in 2026 the plain span is 2006 to 2036. Opening on 1998 lowers only the first
  // year and opening on 2041 raises only the last; a year inside the span changes nothing.
  it.each([
    ['', '2006-01-01', '2036-12-31'],
    ['2031-06-30', '2006-01-01', '2036-12-31'],
    ['1998-05-01', '1998-01-01', '2036-12-31'],
    ['2041-02-01', '2006-01-01', '2041-12-31'],
  ])(
    'offers the years from 20 back to 10 ahead, and the one it opens on (%j)',
    async (value, min, max) => {
      phoneClockAt(new Date(2026, 11, 24, 10, 0));
      const { datetime } = await open(value);
      expect([datetime.min, datetime.max]).toEqual([min, max]);
    },
  );

  it('"Cancel" closes with nothing, also after the wheels were turned', async () => {
    const { modal, turnWheels, tap } = await open('2024-03-05');
    // Leaves a picked date behind, so the check below shows that "Cancel" passes null and does not
    // hand that date on.
    await turnWheels('2024-07-09');
    await tap('Cancel');
    expect(modal.dismiss).toHaveBeenCalledExactlyOnceWith(null, 'cancel');
  });
});
