import { inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { LoadingDialog } from './loading-dialog';

/** The part of Ionic's loading controller this adapter uses. */
export type LoadingControllerApi = Pick<LoadingController, 'create'>;

/** Ionic's modal loading overlay with a spinner and the message. */
export class IonicLoadingDialog extends LoadingDialog {
  constructor(private readonly loadings: LoadingControllerApi = inject(LoadingController)) {
    super();
  }

  override async show(message: string): Promise<() => Promise<void>> {
    const loading = await this.loadings.create({ message });
    await loading.present();
    let closed = false;
    return async () => {
      if (closed) {
        return;
      }
      closed = true;
      await loading.dismiss();
    };
  }
}
