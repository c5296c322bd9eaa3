import { BarcodeFormat, type Barcode, type ScanOptions } from '@capacitor-mlkit/barcode-scanning';
import { describeBarcodeScannerContract, type ScanOutcome } from './barcode-scanner.contract';
import { MlKitBarcodeScanner, type MlKitScannerApi } from './mlkit-barcode-scanner';

/** Stands in for the ML Kit plugin, rejecting as it does on Android and iOS. */
class MlKitStandIn implements MlKitScannerApi {
  /**
   * noCode is an outcome outside the shared contract: the scan succeeds but finds no barcode.
   */
  outcome: ScanOutcome | { noCode: true } = 'cancels';
  supported = true;
  moduleAvailable = true;
  installs = 0;
  readonly scans: (ScanOptions | undefined)[] = [];

  async isSupported() {
    return { supported: this.supported };
  }

  async isGoogleBarcodeScannerModuleAvailable() {
    return { available: this.moduleAvailable };
  }

  async installGoogleBarcodeScannerModule() {
    this.installs++;
  }

  async scan(options?: ScanOptions) {
    this.scans.push(options);
    const outcome = this.outcome;
    if (outcome === 'cancels') {
      // The adapter recognises a cancelled scan by "cancel" in the message, and a refused camera
      // by "denied"; the third message below matches neither and so stays a failure.
      throw new Error('scan canceled.');
    }
    if (outcome === 'refuses camera') {
      throw new Error('User denied access to camera.');
    }
    if (outcome === 'scanner broken') {
      throw new Error('The scan failed.');
    }
    if ('noCode' in outcome) {
      return { barcodes: [] };
    }
    return { barcodes: [{ rawValue: outcome.reads, format: BarcodeFormat.QrCode } as Barcode] };
  }
}

// Android also goes through the module check, which passes here because moduleAvailable starts as
// true; iOS skips it.
describe.each(['android', 'ios'])('MlKitBarcodeScanner on %s', (platform) => {
  let plugin: MlKitStandIn;

  beforeEach(() => {
    plugin = new MlKitStandIn();
    // Silences the warning that the refused camera case logs.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  describeBarcodeScannerContract('MlKitBarcodeScanner', () => ({
    scanner: new MlKitBarcodeScanner(plugin, platform),
    next: (outcome) => {
      // The outer beforeEach runs before the contract's own, so the scanner and this script share
      // the same new plugin.
      plugin.outcome = outcome;
    },
  }));

  it('scans for QR codes only', async () => {
    plugin.outcome = { reads: '7' };
    await new MlKitBarcodeScanner(plugin, platform).scan();
    expect(plugin.scans).toEqual([{ formats: [BarcodeFormat.QrCode] }]);
  });

  it('counts a scan that found no code as cancelled', async () => {
    plugin.outcome = { noCode: true };
    expect(await new MlKitBarcodeScanner(plugin, platform).scan()).toEqual({
      cancelled: true,
      text: '',
    });
  });

  it('rejects, without scanning, on a device with no scanner', async () => {
    plugin.supported = false;
    await expect(new MlKitBarcodeScanner(plugin, platform).scan()).rejects.toMatchObject({
      name: 'BarcodeScannerError',
    });
    expect(plugin.scans).toEqual([]);
  });
});

describe('MlKitBarcodeScanner on android without the scanner module', () => {
  it('starts installing the module and rejects this scan', async () => {
    const plugin = new MlKitStandIn();
    plugin.moduleAvailable = false;
    await expect(new MlKitBarcodeScanner(plugin, 'android').scan()).rejects.toMatchObject({
      name: 'BarcodeScannerError',
    });
    // The count is already 1 when the scan rejects, because an async function runs synchronously
    // up to its first await.
    expect(plugin.installs).toBe(1);
    expect(plugin.scans).toEqual([]);
  });
});
