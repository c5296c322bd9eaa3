import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ToastController } from '@ionic/angular/toast-controller';
import { AttendanceService } from '../api/attendance-service';
import { RecordingToasts } from '../../testing/toasts';
import { StorageKeys } from '../core/storage-keys';
import { createPlatformFakes, providePlatformFakes } from '../platform/provide-platform';
import { ApproveCustomerPaymentsPage } from './approve-customer-payments-page';
import { readScreen } from '../../testing/screen';
import { HeldBackend } from '../../testing/held-backend';
import { settle } from '../../testing/settle';
import { refused } from '../../testing/errors';

const RAHMAN = {
  id: 41,
  amount: 1500.5,
  note: 'Handed in at the office',
  customer: { name: 'Rahman Pharmacy' },
  creator: { first_name: 'Karim', last_name: 'Uddin' },
};
/**
 * Leaves out the note and creator and gives the amount as a string, so the cards are also checked
 * with missing fields and both amount types.
 */
const NOOR = { id: 42, amount: '700', customer: { name: 'Noor Drug House' } };

async function open() {
  // Only Date is faked; real timers keep running, so the waits in settle() and stable() do not
  // depend on a test advancing a clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  // The time must be set before the component is created, since the page takes its date once, in a
  // field initializer. At 18:30 UTC it is already 6 January in a zone six hours ahead, so a local
  // date there would fail the '2025-01-05' check.
  vi.setSystemTime(new Date('2025-01-05T18:30:00Z'));
  const fakes = createPlatformFakes();
  // Stored with its JSON quotes; the request is expected to carry the bare 3.
  fakes.keyValueStore.values.set(StorageKeys.departmentId, '"3"');
  const backend = new HeldBackend();
  const toasts = new RecordingToasts();
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({}),
      ...providePlatformFakes(fakes),
      { provide: AttendanceService, useValue: backend.client() },
      { provide: ToastController, useValue: toasts },
    ],
  });
  const fixture = TestBed.createComponent(ApproveCustomerPaymentsPage);
  fixture.autoDetectChanges();
  // ngOnInit awaits the department before it calls the backend, so the request exists only after
  // this wait. Without it, last('getCollectionPayment') could find no call.
  await settle();
  const screen = readScreen(fixture);
  const { stable, tap } = screen;
  const loaded = async () => {
    backend
      .last('getCollectionPayment')
      .resolve({ success: true, count: 2, payments: [RAHMAN, NOOR] });
    await stable();
  };
  return { backend, toasts, screen, stable, tap, loaded };
}

// Runs after a failed test too, so the fixed date cannot leak into the next one.
afterEach(() => vi.useRealTimers());

describe('ApproveCustomerPaymentsPage', () => {
  it('lists the UTC day’s pending collections of the department', async () => {
    const { backend, screen, loaded } = await open();
    expect(backend.last('getCollectionPayment').args).toEqual(['2025-01-05', '2025-01-05', '3']);
    await loaded();
    expect(screen.textOf('.list-head')).toBe('Pending Payment Collection (2)');
    expect(screen.texts('.collection-card .line')).toEqual([
      'Amount: 1500.5',
      'Note: Handed in at the office',
      'Collected By: Karim Uddin',
      'Amount: 700',
      'Note:',
      'Collected By:',
    ]);
  });

  // The blank count is the load state's initial '', not a 0, which would read as an answer.
  it('a failed load says so and leaves the list empty, the count blank', async () => {
    const { backend, toasts, screen, stable } = await open();
    backend.last('getCollectionPayment').reject(refused(500));
    await stable();
    expect(toasts.shown()).toEqual([['Failed to load payments', 'danger']]);
    expect(screen.textOf('.list-head')).toBe('Pending Payment Collection ()');
    expect(screen.has('.collection-card')).toBe(false);
    // A failure is not "nothing pending".
    expect(screen.text()).not.toContain('No pending collections');
  });

  it('says so under the heading when nothing is pending, and once the last one is decided', async () => {
    const { backend, screen, tap, stable } = await open();
    expect(screen.text()).not.toContain('No pending collections');
    backend.last('getCollectionPayment').resolve({ success: true, count: 1, payments: [NOOR] });
    await stable();
    expect(screen.text()).not.toContain('No pending collections');
    await tap('.collection-card .approve');
    backend.last('collectionApproveReject').resolve({ success: true, count: 0, payments: [] });
    await stable();
    expect(screen.textOf('.list-head')).toBe('Pending Payment Collection (0)');
    expect(screen.textOf('.empty')).toBe('No pending collections for this date');
  });

  // Approving 41 returns both entries, so two cards stay; rejecting 42 returns only 41, so one is
  // left. The page removes nothing by itself.
  it('shows the backend’s list after a decision: an entry goes only if it is not returned', async () => {
    const { backend, screen, tap, stable, loaded } = await open();
    await loaded();
    await tap('.collection-card .approve');
    expect(backend.last('collectionApproveReject').args).toEqual([41, 'Approved']);
    backend
      .last('collectionApproveReject')
      .resolve({ success: true, count: 2, payments: [RAHMAN, NOOR] });
    await stable();
    expect(screen.count('.collection-card')).toBe(2);

    await tap('.collection-card .reject', 1);
    expect(backend.last('collectionApproveReject').args).toEqual([42, 'Rejected']);
    backend
      .last('collectionApproveReject')
      .resolve({ success: true, count: 1, payments: [RAHMAN] });
    await stable();
    expect(screen.textOf('.list-head')).toBe('Pending Payment Collection (1)');
    expect(screen.texts('.card-title')).toEqual(['Rahman Pharmacy']);
  });

  it('sends one decision at a time: every button waits for the answer', async () => {
    const { backend, screen, tap, stable, loaded } = await open();
    await loaded();
    await tap('.collection-card .approve');
    await tap('.collection-card .approve');
    await tap('.collection-card .reject');
    // Aimed at the second card, because the lock covers the whole list and not just the entry
    // being decided.
    await tap('.collection-card .approve', 1);
    expect(backend.of('collectionApproveReject')).toHaveLength(1);
    expect(screen.has('.collection-card .approve ion-spinner')).toBe(true);
    const buttons = screen.all('.collection-card ion-button') as (HTMLElement & {
      disabled: boolean;
    })[];
    expect(buttons.map((button) => button.disabled)).toEqual([true, true, true, true]);

    backend.last('collectionApproveReject').resolve({ success: false, note: 'Already approved' });
    await stable();
    // The same elements can be read again because a refused answer does not replace the list.
    expect(buttons.map((button) => button.disabled)).toEqual([false, false, false, false]);
  });

  // The first row resolves with success false and shows the backend's note; the second rejects and
  // reaches the catch branch with its fixed text.
  it.each([
    [{ success: false, note: 'Already approved' }, null, ['Already approved', 'light']],
    [null, refused(0), ['Failed to update payment status', 'danger']],
  ])('a refused or failed decision leaves the list: %j', async (answer, error, toast) => {
    const { backend, toasts, screen, tap, stable, loaded } = await open();
    await loaded();
    await tap('.collection-card .reject');
    const call = backend.last('collectionApproveReject');
    if (error) {
      call.reject(error);
    } else {
      call.resolve(answer);
    }
    await stable();
    expect(toasts.shown()).toEqual([toast]);
    expect(screen.count('.collection-card')).toBe(2);
  });
});
