/** The outcome of one scan: the code's text, or cancelled (then `text` is ""). */
export interface ScanResult {
  cancelled: boolean;
  text: string;
}

/** The scanner could not start or failed while scanning. */
export class BarcodeScannerError extends Error {
  override readonly name = 'BarcodeScannerError';
}

/**
 * One QR code scan. Backing out gives a cancelled result; a scanner that cannot run at all,
 * for want of a camera or of permission to use it, rejects with a `BarcodeScannerError`.
 */
export abstract class BarcodeScanner {
  abstract scan(): Promise<ScanResult>;
}

/** A scanner that answers with what tests queue; with nothing queued the user cancels. */
export class FakeBarcodeScanner extends BarcodeScanner {
  readonly answers: (ScanResult | BarcodeScannerError)[] = [];
  scans = 0;

  /** Queues the text of a code the next scan reads. */
  willRead(text: string): void {
    this.answers.push({ cancelled: false, text });
  }

  override async scan(): Promise<ScanResult> {
    this.scans++;
    const answer = this.answers.shift() ?? { cancelled: true, text: '' };
    if (answer instanceof BarcodeScannerError) {
      throw answer;
    }
    return { ...answer };
  }
}

export const CANCELLED_SCAN: Readonly<ScanResult> = Object.freeze({ cancelled: true, text: '' });

/** The role the browser's scanner modal closes with when there is no camera, or no permission. */
export const SCANNER_UNAVAILABLE = 'unavailable';
