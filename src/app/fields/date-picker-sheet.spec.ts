import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { DatePickerModal } from './date-picker-modal';
import { DatePickerSheet, IonicDatePickerSheet } from './date-picker-sheet';

describe('IonicDatePickerSheet', () => {
  function withModal(dismissal: { data?: unknown; role?: string }) {
    const modal = {
      present: vi.fn(async () => undefined),
      onWillDismiss: vi.fn(async () => dismissal),
    };
    const modals = { create: vi.fn(async (_options: unknown) => modal) };
    TestBed.configureTestingModule({ providers: [{ provide: ModalController, useValue: modals }] });
    return { modal, modals, sheet: TestBed.inject(DatePickerSheet) };
  }

  it('is what the field gets by default', () => {
    expect(withModal({}).sheet).toBeInstanceOf(IonicDatePickerSheet);
  });

  it('presents the picker as a full-height sheet that can be dragged closed, on the value', async () => {
    const { modal, modals, sheet } = withModal({ data: '2024-03-05', role: 'confirm' });
    await sheet.pick('2024-03-01');
    expect(modals.create).toHaveBeenCalledWith(
      expect.objectContaining({
        component: DatePickerModal,
        componentProps: { value: '2024-03-01' },
        breakpoints: [0, 1],
        initialBreakpoint: 1,
      }),
    );
    expect(modal.present).toHaveBeenCalled();
  });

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
