/*
 * Drives the add-server sheet through its rendered elements, with a fake modal controller that
 * records how the sheet closes. Each test opens a fresh sheet, sends it the events Ionic's inputs
 * would send, and then reads the list of dismissals. An empty list means the sheet stayed open,
 * and an entry holds the arguments of one closing.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { AddServerModal } from './add-server-modal';

async function openSheet() {
  const dismissed: unknown[][] = [];
  // `push` gives the new length, so the comparison is true and the promise resolves to true.
  // Keeping the whole argument list tells a call without arguments, `[]`, from one with a result.
  const modals = { dismiss: async (...args: unknown[]) => dismissed.push(args) > 0 };
  TestBed.configureTestingModule({
    providers: [provideIonicAngular({}), { provide: ModalController, useValue: modals }],
  });
  const fixture = TestBed.createComponent(AddServerModal);
  await fixture.whenStable();
  const root = fixture.nativeElement as HTMLElement;
  const buttons = (label: string) =>
    [...root.querySelectorAll<HTMLElement>('ion-button')].filter(
      (b) => b.textContent?.trim() === label,
    );
  return {
    dismissed,
    protocol: () => (root.querySelector('ion-radio-group') as unknown as { value: string }).value,
    radios: () =>
      [...root.querySelectorAll('ion-radio')].map((r) => [
        r.textContent?.trim(),
        r.getAttribute('value'),
      ]),
    title: () => root.querySelector('ion-title')?.textContent?.trim(),
    placeholder: () => root.querySelector('ion-input')?.getAttribute('placeholder'),
    type: async (value: string) => {
      // Sends the event with its value in `detail`, as Ionic does, so no real typing or inner
      // input element is needed.
      root
        .querySelector('ion-input')!
        .dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
      await fixture.whenStable();
    },
    choose: async (value: string) => {
      root
        .querySelector('ion-radio-group')!
        .dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
      await fixture.whenStable();
    },
    // `which` picks among buttons with the same text, needed because the sheet has two Close
    // buttons.
    tap: async (label: string, which = 0) => {
      buttons(label)[which].click();
      await fixture.whenStable();
    },
    buttons,
  };
}

describe('AddServerModal', () => {
  it('offers https and http, with http chosen, under the title Add Server', async () => {
    const sheet = await openSheet();
    expect(sheet.title()).toBe('Add Server');
    expect(sheet.radios()).toEqual([
      ['https', 'https://'],
      ['http', 'http://'],
    ]);
    expect(sheet.protocol()).toBe('http://');
    expect(sheet.placeholder()).toBe('Type server IP or domain');
    expect(sheet.buttons('Close')).toHaveLength(2);
  });

  it.each([
    ['http', 'http://', '  10.0.0.5:8080 ', '10.0.0.5:8080'],
    ['https', 'https://', 'erp.example.test/api', 'erp.example.test/api'],
  ])('saves with %s and the trimmed address', async (_label, protocol, typed, new_ip) => {
    const sheet = await openSheet();
    await sheet.choose(protocol);
    await sheet.type(typed);
    await sheet.tap('Save');
    expect(sheet.dismissed).toEqual([[{ protocol, new_ip }]]);
  });

  it.each([[''], ['   ']])('does nothing on Save with the address %j', async (typed) => {
    const sheet = await openSheet();
    await sheet.type(typed);
    await sheet.tap('Save');
    expect(sheet.dismissed).toEqual([]);
  });

  it.each([[0], [1]])('closes with nothing from Close button %i', async (which) => {
    const sheet = await openSheet();
    await sheet.type('10.0.0.5');
    await sheet.tap('Close', which);
    // One dismissal without arguments, although an address was typed before.
    expect(sheet.dismissed).toEqual([[]]);
  });
});
