import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { phoneToday } from '../core/dates';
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
  afterEach(() => vi.unstubAllGlobals());

  async function open(value: string) {
    const modal = { dismiss: vi.fn(async () => true) };
    TestBed.configureTestingModule({ providers: [{ provide: IonModalToken, useValue: modal }] });
    const fixture = TestBed.createComponent(DatePickerModal);
    fixture.componentRef.setInput('value', value);
    await fixture.whenStable();
    const element: HTMLElement = fixture.nativeElement;
    const button = (text: string) =>
      Array.from(element.querySelectorAll('ion-button')).find(
        (b) => b.textContent?.trim() === text,
      ) as HTMLElement;
    const datetime = element.querySelector('ion-datetime') as HTMLIonDatetimeElement;
    const turnWheels = async (to: string) => {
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
    expect(datetime.value).toBeNull();
  });

  describe('"Done"', () => {
    it('closes with the date on the wheels cut to YYYY-MM-DD', async () => {
      const { modal, turnWheels, tap } = await open('2024-03-05');
      await turnWheels('2024-07-09T10:20:00');
      await tap('Done');
      expect(modal.dismiss).toHaveBeenCalledExactlyOnceWith('2024-07-09', 'confirm');
    });

    it('closes with the value it opened on when the wheels were not turned', async () => {
      const { modal, tap } = await open('2024-03-05T08:00:00');
      await tap('Done');
      expect(modal.dismiss).toHaveBeenCalledExactlyOnceWith('2024-03-05', 'confirm');
    });

    it.each(['05/03/2024', '2024-02-30', 'next week'])(
      'closes with the date the wheels show, today, when it opened on %j and they were not turned',
      async (value) => {
        const { modal, datetime, tap } = await open(value);
        expect(datetime.value).toBeNull();
        const today = phoneToday();
        await tap('Done');
        expect(modal.dismiss).toHaveBeenCalledExactlyOnceWith(today, 'confirm');
      },
    );

    it('closes with today when it opened empty and the wheels were not turned', async () => {
      const { modal, tap } = await open('');
      const today = phoneToday();
      await tap('Done');
      expect(modal.dismiss).toHaveBeenCalledExactlyOnceWith(today, 'confirm');
    });
  });

  it('"Cancel" closes with nothing, also after the wheels were turned', async () => {
    const { modal, turnWheels, tap } = await open('2024-03-05');
    await turnWheels('2024-07-09');
    await tap('Cancel');
    expect(modal.dismiss).toHaveBeenCalledExactlyOnceWith(null, 'cancel');
  });
});
