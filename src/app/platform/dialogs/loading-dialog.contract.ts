/*
 * Defines the behaviour every loading dialog implementation must share, as a suite that a spec
 * registers by calling it with a name and a set-up function. The tests act only through `show` and
 * the closers it returns, and check the result through the fixture's `showing`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { LoadingDialog } from './loading-dialog';

/** A loading dialog under test and a view of the dialogs on screen. */
interface LoadingDialogFixture {
  dialog: LoadingDialog;
  /** The messages of the dialogs shown now, oldest first. */
  showing(): string[];
}

/** Runs the loading dialog contract against one implementation. */
export function describeLoadingDialogContract(
  name: string,
  setUp: () => Promise<LoadingDialogFixture> | LoadingDialogFixture,
): void {
  describe(`${name} (loading dialog contract)`, () => {
    let fixture: LoadingDialogFixture;

    // Set up anew for each test, so no dialog left open reaches the next; awaiting lets `setUp`
    // answer directly or with a promise.
    beforeEach(async () => {
      fixture = await setUp();
    });

    it('is on screen with its message once show resolves, and gone once closed', async () => {
      const close = await fixture.dialog.show('Signing in…');
      expect(fixture.showing()).toEqual(['Signing in…']);
      await close();
      expect(fixture.showing()).toEqual([]);
    });

    it('treats a second close as harmless', async () => {
      const close = await fixture.dialog.show('Loading');
      await close();
      await expect(close()).resolves.toBeUndefined();
      expect(fixture.showing()).toEqual([]);
    });

    it.each([
      ['the older first', [0, 1]],
      ['the newer first', [1, 0]],
    ])('closes only its own dialog when %s is closed', async (_label, order) => {
      // Equal messages on purpose: a closer that looked its dialog up by text would take away the
      // other one when called again.
      const messages = ['Please wait', 'Please wait'];
      const closers = [
        await fixture.dialog.show(messages[0]),
        await fixture.dialog.show(messages[1]),
      ];
      expect(fixture.showing()).toEqual(messages);
      await closers[order[0]]();
      expect(fixture.showing()).toEqual(['Please wait']);
      await closers[order[0]]();
      expect(fixture.showing()).toEqual(['Please wait']);
      await closers[order[1]]();
      expect(fixture.showing()).toEqual([]);
    });
  });
}
