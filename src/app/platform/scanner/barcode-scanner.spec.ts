/*
 * Runs the shared barcode scanner contract against the fake, turning each scripted outcome into
 * one entry of its answer queue.
 */
import { describeBarcodeScannerContract } from './barcode-scanner.contract';
import { BarcodeScannerError, FakeBarcodeScanner } from './barcode-scanner';

describeBarcodeScannerContract('FakeBarcodeScanner', () => {
  const scanner = new FakeBarcodeScanner();
  return {
    scanner,
    next: (outcome) => {
      if (typeof outcome === 'object') {
        scanner.willRead(outcome.reads);
      } else if (outcome === 'scanner broken' || outcome === 'refuses camera') {
        // Both failures become a queued error, which the fake's scan throws instead of returning.
        scanner.answers.push(new BarcodeScannerError('broken'));
      } else {
        scanner.answers.push({ cancelled: true, text: '' });
      }
    },
  };
});
