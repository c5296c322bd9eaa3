import { EnvironmentInjector, Injectable, createEnvironmentInjector, inject } from '@angular/core';
import type { ModalController } from '@ionic/angular/modal-controller';
import { loadOnce } from '../lazy-adapters';

/** What a modal opens with: the component, its inputs, sheet breakpoints and so on. */
type ModalOptions = Parameters<ModalController['create']>[0];

/**
 * Opens the app's modals. Ionic's modal controller and the modal element's code are fetched
 * with the first opening, so no screen's start carries them; a failed fetch (a moment without
 * network on the web) is tried again by the next opening. A component shown in a modal still
 * injects `ModalController` to close itself: the modal's injector provides the one that opened
 * it.
 */
@Injectable({ providedIn: 'root' })
export class Modals {
  private readonly injector = inject(EnvironmentInjector);
  private readonly controller = loadOnce(() =>
    import('@ionic/angular/modal-controller').then(({ ModalController }) =>
      createEnvironmentInjector([ModalController], this.injector).get(ModalController),
    ),
  );

  async create(options: ModalOptions): Promise<HTMLIonModalElement> {
    return (await this.controller()).create(options);
  }
}
