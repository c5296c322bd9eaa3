import { inject } from '@angular/core';
import {
  BarcodeScanner,
  BarcodeScannerError,
  CANCELLED_SCAN,
  SCANNER_UNAVAILABLE,
  ScanResult,
} from './barcode-scanner';
import { Modals } from '../dialogs/modals';

/** The part of the modal opener this adapter uses. */
export type ModalControllerApi = Pick<Modals, 'create'>;

/**
 * QR scanning in a browser: a full-screen modal that shows the camera and decodes its frames.
 * The modal and its decoder are loaded on first use, outside the start-up bundle.
 */
export class WebBarcodeScanner extends BarcodeScanner {
  constructor(private readonly modals: ModalControllerApi = inject(Modals)) {
    super();
  }

  override async scan(): Promise<ScanResult> {
    let modal: HTMLIonModalElement;
    try {
      const { ScannerModal } = await import('./scanner-modal');
      modal = await this.modals.create({ component: ScannerModal });
      await modal.present();
    } catch (error) {
      console.warn('QR scanner: the scanner could not be opened.', error);
      throw new BarcodeScannerError('The scanner could not be opened');
    }
    const { data, role } = await modal.onDidDismiss<ScanResult>();
    if (role === SCANNER_UNAVAILABLE) {
      throw new BarcodeScannerError('No camera, or no permission to use it');
    }
    // Closed by the back gesture or the backdrop: no result, counted as cancelled.
    return isScanResult(data) ? data : { ...CANCELLED_SCAN };
  }
}

function isScanResult(value: unknown): value is ScanResult {
  const candidate = value as Partial<ScanResult> | null | undefined;
  return typeof candidate?.cancelled === 'boolean' && typeof candidate.text === 'string';
}
