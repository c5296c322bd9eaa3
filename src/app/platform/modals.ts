import { EnvironmentInjector, Injectable, createEnvironmentInjector, inject } from '@angular/core';
import type { ModalController } from '@ionic/angular/modal-controller';

/** What a modal opens with: the component, its inputs, sheet breakpoints and so on. */
export type ModalOptions = Parameters<ModalController['create']>[0];

/**
 * Opens the app's modals. Ionic's modal controller and the modal element's code are fetched
 * with the first opening, so no screen's start carries them. A component shown in a modal
 * still injects `ModalController` to close itself: the modal's injector provides the one that
 * opened it.
 */
@Injectable({ providedIn: 'root' })
export class Modals {
  private readonly injector = inject(EnvironmentInjector);
  private controller: Promise<ModalController> | null = null;

  async create(options: ModalOptions): Promise<HTMLIonModalElement> {
    return (await this.loadController()).create(options);
  }

  private loadController(): Promise<ModalController> {
    if (!this.controller) {
      const loading = import('@ionic/angular/modal-controller').then(({ ModalController }) =>
        createEnvironmentInjector([ModalController], this.injector).get(ModalController),
      );
      // A failed fetch (a moment without network on the web) is tried again by the next opening.
      loading.catch(() => {
        if (this.controller === loading) {
          this.controller = null;
        }
      });
      this.controller = loading;
    }
    return this.controller;
  }
}
