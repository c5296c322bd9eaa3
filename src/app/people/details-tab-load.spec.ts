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
  const load = TestBed.runInInjectionContext(
    () => new DetailsTabLoad({ dialog: 'Loading tab...', failureLog: 'Tab: not loaded.' }),
  );
  const requests = new HeldBackend();
  const shown: unknown[] = [];
  const show = (answer: unknown) => shown.push(answer);
  /** Starts a load whose request, made once the dialog is up, waits in `held()` for the test. */
  const start = () => load.run(() => requests.hold('load', []), show);
  return { dialog, load, shown, show, start, held: () => requests.of('load') };
}

describe('DetailsTabLoad', () => {
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('applies only the latest answer, whatever the order, and closes every dialog', async () => {
    const { dialog, shown, start, held } = setUp();
    const [first, second] = [start(), start()];
    await settle();
    const [before, latest] = held();
    latest.resolve('for the employee shown');
    await second;
    before.resolve('for the employee before');
    await first;
    expect(shown).toEqual(['for the employee shown']);
    expect([dialog.history, dialog.open]).toEqual([['Loading tab...', 'Loading tab...'], null]);
  });

  it('raises failed on a failed latest load, keeps what was shown, and clears it on success', async () => {
    const { dialog, load, shown, show } = setUp();
    await load.run(() => Promise.resolve('first'), show);
    await load.run(() => Promise.reject(failure), show);
    expect([shown, load.failed(), dialog.open]).toEqual([['first'], true, null]);
    expect(console.warn).toHaveBeenCalledWith('Tab: not loaded.', expect.anything());
    await load.run(() => Promise.resolve('again'), show);
    expect([shown, load.failed()]).toEqual([['first', 'again'], false]);
  });

  it('ignores the failure of a load a later one overtook', async () => {
    const { load, shown, start, held } = setUp();
    const [first, second] = [start(), start()];
    await settle();
    const [before, latest] = held();
    latest.resolve('latest');
    await second;
    before.reject(failure);
    await first;
    expect([shown, load.failed()]).toEqual([['latest'], false]);
  });
});
