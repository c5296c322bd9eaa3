import { Injector, inject } from '@angular/core';
import type { LoadingController } from '@ionic/angular/loading-controller';
import { LoadingDialog } from './loading-dialog';

/** The part of Ionic's loading controller this adapter uses. */
export type LoadingControllerApi = Pick<LoadingController, 'create'>;

/** Ionic's loading controller, loaded with the first dialog to keep it out of the start-up bundle. */
function lazyLoadingController(injector: Injector): LoadingControllerApi {
  return {
    create: async (options) => {
      const { LoadingController } = await import('@ionic/angular/loading-controller');
      return injector.get(LoadingController).create(options);
    },
  };
}

/**
 * Ionic's modal loading overlay with a spinner and the message. A dialog that cannot be
 * shown or closed never fails the work it was covering: the failure goes to the console.
 */
export class IonicLoadingDialog extends LoadingDialog {
  constructor(
    private readonly loadings: LoadingControllerApi = lazyLoadingController(inject(Injector)),
  ) {
    super();
  }

  override async show(message: string): Promise<() => Promise<void>> {
    let loading: HTMLIonLoadingElement;
    try {
      loading = await this.loadings.create({ message });
      await loading.present();
    } catch (error) {
      console.warn('Loading dialog: could not be shown.', error);
      return async () => undefined;
    }
    let closed = false;
    return async () => {
      if (closed) {
        return;
      }
      closed = true;
      try {
        await loading.dismiss();
      } catch (error) {
        // Already gone, for example removed with the page that showed it.
        console.warn('Loading dialog: could not be closed.', error);
      }
    };
  }
}
