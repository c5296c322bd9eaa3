import { Injectable, inject } from '@angular/core';
import { Modals } from '../platform/dialogs/modals';
import type { FaceScanMode, FaceScanResult } from './face-scan-dialog';

/** Opens the face scan dialog; the dialog, the face library and the models load with it. */
@Injectable({ providedIn: 'root' })
export class FaceScan {
  private readonly modals = inject(Modals);

  /**
   * Opens the dialog full screen and waits for it to close. Null when it closed without a
   * result (the back gesture) or could not be opened: every caller counts that as not done.
   */
  async open(
    mode: FaceScanMode,
    storedDescriptor: ArrayLike<number> | null = null,
  ): Promise<FaceScanResult | null> {
    let modal: HTMLIonModalElement;
    try {
      const { FaceScanDialog, faceScanTitle } = await import('./face-scan-dialog');
      modal = await this.modals.create({
        component: FaceScanDialog,
        componentProps: { mode, storedDescriptor },
        backdropDismiss: false,
        // The dialog is named by its title for screen readers.
        htmlAttributes: { 'aria-label': faceScanTitle(mode) },
      });
      await modal.present();
    } catch (error) {
      console.warn('Face check: the face scan could not be opened.', error);
      return null;
    }
    const { data } = await modal.onDidDismiss<unknown>();
    return readScanResult(data);
  }
}

/** A dialog result as the callers read it: success only with a list of numbers. */
export function readScanResult(data: unknown): FaceScanResult | null {
  if (typeof data !== 'object' || data === null) {
    return null;
  }
  const { success, descriptor } = data as { success?: unknown; descriptor?: unknown };
  if (success !== true) {
    return { success: false };
  }
  return Array.isArray(descriptor) && descriptor.every((value) => typeof value === 'number')
    ? { success: true, descriptor }
    : { success: false };
}
