/*
 * Adapts the ML Kit plugin to the BarcodeScanner contract. A scan first checks that the device is
 * ready, then opens the plugin's scanner, and any failure from either step ends in one catch block
 * that sorts it into a cancelled result or a BarcodeScannerError.
 */
import {
  BarcodeFormat,
  BarcodeScanner as MlKitPlugin,
  type BarcodeScannerPlugin,
} from '@capacitor-mlkit/barcode-scanning';
import { Capacitor } from '@capacitor/core';
import { BarcodeScanner, BarcodeScannerError, CANCELLED_SCAN, ScanResult } from './barcode-scanner';

/** The part of the ML Kit plugin this adapter uses. */
export type MlKitScannerApi = Pick<
  BarcodeScannerPlugin,
  | 'isSupported'
  | 'scan'
  | 'isGoogleBarcodeScannerModuleAvailable'
  | 'installGoogleBarcodeScannerModule'
>;

/** QR scanning with ML Kit's own full-screen scanner on a phone. */
export class MlKitBarcodeScanner extends BarcodeScanner {
  constructor(
    private readonly plugin: MlKitScannerApi = MlKitPlugin,
    private readonly platform: string = Capacitor.getPlatform(),
  ) {
    super();
  }

  override async scan(): Promise<ScanResult> {
    try {
      await this.ensureReady();
      const { barcodes } = await this.plugin.scan({ formats: [BarcodeFormat.QrCode] });
      // Takes the first barcode with non-empty text: values '' and '7' give '7'. An empty list, or
      // one without text, counts as cancelled.
      const text = barcodes.find((barcode) => barcode.rawValue)?.rawValue;
      return text ? { cancelled: false, text } : { ...CANCELLED_SCAN };
    } catch (error) {
      const message = messageOf(error);
      // The sorting goes by message text and also sees errors thrown by ensureReady(), so those
      // messages must not contain "cancel" or "denied".
      if (/cancel/i.test(message)) {
        return { ...CANCELLED_SCAN };
      }
      if (/denied/i.test(message)) {
        console.warn('QR scanner: camera permission refused.');
        throw new BarcodeScannerError('Camera permission refused');
      }
      if (error instanceof BarcodeScannerError) {
        throw error;
      }
      throw new BarcodeScannerError(message || 'The scanner failed');
    }
  }

  private async ensureReady(): Promise<void> {
    const { supported } = await this.plugin.isSupported();
    if (!supported) {
      throw new BarcodeScannerError('This device has no barcode scanner');
    }
    if (this.platform !== 'android') {
      return;
    }
    // Android's scanner is a Google Play services module that may not be on the phone yet.
    const { available } = await this.plugin.isGoogleBarcodeScannerModuleAvailable();
    if (!available) {
      // Not awaited: the installation continues while this scan rejects at once. The catch keeps a
      // failed installation from becoming an unhandled rejection.
      this.plugin.installGoogleBarcodeScannerModule().catch((error: unknown) => {
        console.warn('QR scanner: the scanner module could not be installed.', messageOf(error));
      });
      throw new BarcodeScannerError('The scanner module is being installed');
    }
  }
}

function messageOf(error: unknown): string {
  // Copes with any thrown value: null, a plain string or a non-string message gives '', and scan()
  // then uses its fallback text.
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : '';
}
