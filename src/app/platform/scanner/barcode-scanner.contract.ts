import { beforeEach, describe, expect, it } from 'vitest';
import type { BarcodeScanner } from './barcode-scanner';
import { BarcodeScannerError } from './barcode-scanner';

/** What the person holding the phone, or the phone itself, does during the next scan. */
export type ScanOutcome = { reads: string } | 'cancels' | 'refuses camera' | 'scanner broken';

/** A barcode scanner under test and a way to script the next scan. */
interface BarcodeScannerFixture {
  scanner: BarcodeScanner;
  next(outcome: ScanOutcome): void;
}

/** Runs the barcode scanner contract against one implementation. */
export function describeBarcodeScannerContract(
  name: string,
  setUp: () => Promise<BarcodeScannerFixture> | BarcodeScannerFixture,
): void {
  describe(`${name} (barcode scanner contract)`, () => {
    let fixture: BarcodeScannerFixture;

    beforeEach(async () => {
      fixture = await setUp();
    });

    it.each(['1042', '  17abc', 'https://example.test/c?id=5', 'গ্রাহক 12'])(
      'gives the text %j of the code read',
      async (text) => {
        fixture.next({ reads: text });
        expect(await fixture.scanner.scan()).toEqual({ cancelled: false, text });
      },
    );

    it('gives a cancelled result with empty text when the user backs out', async () => {
      fixture.next('cancels');
      expect(await fixture.scanner.scan()).toEqual({ cancelled: true, text: '' });
    });

    it.each(['scanner broken', 'refuses camera'] as const)(
      'rejects with a BarcodeScannerError when the scanner cannot run (%s)',
      async (outcome) => {
        fixture.next(outcome);
        await expect(fixture.scanner.scan()).rejects.toBeInstanceOf(BarcodeScannerError);
      },
    );
  });
}
