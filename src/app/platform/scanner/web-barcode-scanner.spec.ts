import type { ModalOptions } from '@ionic/angular';
import { describeBarcodeScannerContract } from './barcode-scanner.contract';
import type { ScanResult } from './barcode-scanner';
import { ScannerModal } from './scanner-modal';
import { WebBarcodeScanner, type ModalControllerApi } from './web-barcode-scanner';

/** Stands in for Ionic's modal controller: the modal closes with a scripted result. */
class ModalsStandIn implements ModalControllerApi {
  /** What the modal closes with; an Error makes opening it fail. */
  closesWith: ScanResult | undefined | Error | 'unavailable' = undefined;
  readonly opened: ModalOptions[] = [];

  async create(options: ModalOptions): Promise<HTMLIonModalElement> {
    if (this.closesWith instanceof Error) {
      throw this.closesWith;
    }
    this.opened.push(options);
    const closing = this.closesWith;
    const data = closing === 'unavailable' ? { cancelled: true, text: '' } : closing;
    // An unavailable camera carries the same data as a plain cancel, so only the role tells them
    // apart. Undefined data gets the role 'gesture', and a scripted result gets none.
    const role = closing === 'unavailable' ? 'unavailable' : data ? undefined : 'gesture';
    return {
      present: async () => undefined,
      onDidDismiss: async () => ({ data, role }),
    } as unknown as HTMLIonModalElement;
  }
}

describe('WebBarcodeScanner', () => {
  let modals: ModalsStandIn;

  beforeEach(() => {
    modals = new ModalsStandIn();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  describeBarcodeScannerContract('WebBarcodeScanner', () => ({
    scanner: new WebBarcodeScanner(modals),
    // An outcome such as { reads: 'A1' } becomes { cancelled: false, text: 'A1' }; an outcome not
    // named here ends as a cancelled scan.
    next: (outcome) => {
      modals.closesWith =
        typeof outcome === 'object'
          ? { cancelled: false, text: outcome.reads }
          : outcome === 'scanner broken'
            ? new Error('overlay failed')
            : outcome === 'refuses camera'
              ? 'unavailable'
              : { cancelled: true, text: '' };
    },
  }));

  it('opens the scanner modal', async () => {
    modals.closesWith = { cancelled: true, text: '' };
    await new WebBarcodeScanner(modals).scan();
    expect(modals.opened).toEqual([{ component: ScannerModal }]);
  });

  // The second record lacks a boolean `cancelled` and has a number as its text, so the scanner
  // must check the shape and not just that data is present.
  it.each([
    ['no data (back gesture)', undefined],
    ['data of another shape', { text: 42 } as unknown as ScanResult],
  ])('counts a modal closed with %s as cancelled', async (_label, data) => {
    modals.closesWith = data;
    expect(await new WebBarcodeScanner(modals).scan()).toEqual({ cancelled: true, text: '' });
  });
});
