/*
 * Holds the fake dialog to the same contract as the real adapter, then checks the records that
 * only the fake keeps.
 */
import { describeLoadingDialogContract } from './loading-dialog.contract';
import { FakeLoadingDialog } from './loading-dialog';

describeLoadingDialogContract('FakeLoadingDialog', () => {
  const dialog = new FakeLoadingDialog();
  // Copied because the fake refills one array in place.
  return { dialog, showing: () => [...dialog.showing] };
});

describe('FakeLoadingDialog', () => {
  it('records every message shown and names the topmost one as open', async () => {
    const dialog = new FakeLoadingDialog();
    const closeFirst = await dialog.show('Signing in…');
    await dialog.show('Loading');
    await closeFirst();
    expect(dialog.history).toEqual(['Signing in…', 'Loading']);
    // Closing the older dialog leaves the newer on top, while `history` keeps both.
    expect(dialog.open).toBe('Loading');
  });
});
