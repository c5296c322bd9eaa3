/*
 * Checks `DetailsTabLoad` without a component: which answer wins when loads overlap, what stays on
 * show after a failure, and that each loading dialog is closed. Requests are held by a fake
 * backend so that a test can settle them in either order, while the simpler cases pass promises
 * that are already resolved or rejected.
 */
import { TestBed } from '@angular/core/testing';
import { FakeLoadingDialog, LoadingDialog } from '../platform/dialogs/loading-dialog';
import { DetailsTabLoad } from './details-tab-load';
import { HeldBackend } from '../../testing/held-backend';
import { settle } from '../../testing/settle';
import { refused } from '../../testing/errors';

const failure = refused(500);

function setUp() {
  const dialog = new FakeLoadingDialog();
  TestBed.configureTestingModule({ providers: [{ provide: LoadingDialog, useValue: dialog }] });
  // `DetailsTabLoad` injects the loading dialog in a field initialiser, so constructing it outside
  // an injection context would throw.
  const load = TestBed.runInInjectionContext(
    () =>
      new DetailsTabLoad<string>({
        dialog: 'Loading tab...',
        failure: 'Could not load the tab',
        failureLog: 'Tab: not loaded.',
        initial: '',
      }),
  );
  const requests = new HeldBackend();
  /** Starts a load whose request, made once the dialog is up, waits in `held()` for the test. */
  const start = (id = '7') => load.run(id, () => requests.hold('load', []) as Promise<string>);
  return { dialog, load, start, held: () => requests.of('load') };
}

describe('DetailsTabLoad', () => {
  // Failed loads write a warning; the spy keeps it out of the test output and lets a test check
  // it.
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('applies only the latest answer, whatever the order, and closes every dialog', async () => {
    const { dialog, load, start, held } = setUp();
    const [first, second] = [start('6'), start('7')];
    // A request is made only after its dialog is up, so without this wait `held()` would still
    // lack the two calls.
    await settle();
    const [before, latest] = held();
    latest.resolve('for the employee shown');
    await second;
    before.resolve('for the employee before');
    await first;
    expect(load.value()).toBe('for the employee shown');
    expect([dialog.history, dialog.open]).toEqual([['Loading tab...', 'Loading tab...'], null]);
  });

  it('shows the error on a failed latest load, keeps what was shown, and clears it on success', async () => {
    const { dialog, load } = setUp();
    await load.run('7', () => Promise.resolve('first'));
    await load.run('7', () => Promise.reject(failure));
    expect([load.value(), load.error(), dialog.open]).toEqual([
      'first',
      'Could not load the tab',
      null,
    ]);
    expect(console.warn).toHaveBeenCalledWith('Tab: not loaded.', expect.anything());
    // Repeats the last request, the rejecting one, behind a third dialog; the error is cleared
    // only by the success that follows.
    await load.refresh();
    expect(dialog.history).toHaveLength(3);
    await load.run('7', () => Promise.resolve('again'));
    expect([load.value(), load.error()]).toEqual(['again', '']);
  });

  it('never keeps another employee’s data through a failed load', async () => {
    // Same failure as above but under a new key: 6's value gives way to the initial empty text,
    // where a repeat for 7 kept it.
    const { load } = setUp();
    await load.run('6', () => Promise.resolve('of employee 6'));
    await load.run('7', () => Promise.reject(failure));
    expect([load.value(), load.hasValue(), load.error()]).toEqual([
      '',
      false,
      'Could not load the tab',
    ]);
  });

  it('ignores the failure of a load a later one overtook', async () => {
    const { load, start, held } = setUp();
    // Both loads use the default id 7, so the key can't tell them apart; only their order can.
    // Awaiting `first` after its rejection also shows that `run` doesn't throw.
    const [first, second] = [start(), start()];
    await settle();
    const [before, latest] = held();
    latest.resolve('latest');
    await second;
    before.reject(failure);
    await first;
    expect([load.value(), load.error()]).toEqual(['latest', '']);
  });
});
