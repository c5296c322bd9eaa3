/*
 * Runs the Ionic loading adapter against an in-memory controller, so no real overlay is needed.
 * Presenting an overlay puts it on the controller's `onScreen` list and dismissing it takes it
 * off; the shared contract reads that list as the dialogs showing. The further tests cover the
 * adapter's own duties: one dismissal per dialog, and no rejection when creating or dismissing
 * fails.
 */
import type { LoadingOptions } from '@ionic/angular';
import { IonicLoadingDialog, type LoadingControllerApi } from './ionic-loading-dialog';
import { describeLoadingDialogContract } from './loading-dialog.contract';

/** Stands in for Ionic's controller: overlays that are on screen between present and dismiss. */
class LoadingControllerStandIn implements LoadingControllerApi {
  readonly created: LoadingOptions[] = [];
  readonly onScreen: { message: string }[] = [];
  dismissals = 0;

  async create(options?: LoadingOptions): Promise<HTMLIonLoadingElement> {
    this.created.push(options ?? {});
    const overlay = { message: String(options?.message ?? '') };
    const element = {
      present: async () => void this.onScreen.push(overlay),
      dismiss: async () => {
        // Counted before the lookup, so an attempt that then throws is counted too.
        this.dismissals++;
        // Found by object identity, so two overlays with the same message stay apart.
        const index = this.onScreen.indexOf(overlay);
        if (index < 0) {
          throw new Error('overlay does not exist');
        }
        this.onScreen.splice(index, 1);
        return true;
      },
    };
    return element as unknown as HTMLIonLoadingElement;
  }
}

describe('IonicLoadingDialog', () => {
  let controller: LoadingControllerStandIn;

  beforeEach(() => {
    controller = new LoadingControllerStandIn();
  });

  describeLoadingDialogContract('IonicLoadingDialog', () => ({
    dialog: new IonicLoadingDialog(controller),
    showing: () => controller.onScreen.map((overlay) => overlay.message),
  }));

  it('creates one overlay with the message and dismisses it once however often closed', async () => {
    const close = await new IonicLoadingDialog(controller).show('Signing in…');
    await close();
    await close();
    expect(controller.created).toEqual([{ message: 'Signing in…' }]);
    expect(controller.dismissals).toBe(1);
  });

  it('resolves with a harmless closer when the overlay cannot be shown', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const dialog = new IonicLoadingDialog({
      create: () => Promise.reject(new Error('no ion-loading')),
    });
    const close = await dialog.show('Login...');
    await expect(close()).resolves.toBeUndefined();
    // The one warning comes from `show`; the closer it returns has no overlay to dismiss and logs
    // nothing.
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });

  it('does not reject a close when the overlay is already gone', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const close = await new IonicLoadingDialog(controller).show('Loading');
    // With the list emptied, `dismiss` finds index -1 and throws, which the closer must catch and
    // log.
    controller.onScreen.length = 0;
    await expect(close()).resolves.toBeUndefined();
    warn.mockRestore();
  });
});
