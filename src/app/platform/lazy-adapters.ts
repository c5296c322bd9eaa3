import { BarcodeScanner, BarcodeScannerError, ScanResult } from './scanner/barcode-scanner';
import { Camera, CameraError, FrontStreamRequest, PhotoRequest, PhotoResult } from './camera/camera';

/**
 * Loads an implementation at its first use and keeps it. A failed load (a chunk that could
 * not be fetched) is forgotten, so the next use tries again.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
}

/** A barcode scanner whose implementation is fetched at the first scan. */
export class LazyBarcodeScanner extends BarcodeScanner {
  readonly loaded: () => Promise<BarcodeScanner>;

  constructor(load: () => Promise<BarcodeScanner>) {
    super();
    this.loaded = loadOnce(load);
  }

  override async scan(): Promise<ScanResult> {
    let scanner: BarcodeScanner;
    try {
      scanner = await this.loaded();
    } catch (error) {
      console.warn('QR scanner: the scanner could not be loaded.', error);
      throw new BarcodeScannerError('The scanner could not be loaded');
    }
    return scanner.scan();
  }
}

/** A camera whose implementation is fetched at the first photo or stream. */
export class LazyCamera extends Camera {
  readonly loaded: () => Promise<Camera>;

  constructor(load: () => Promise<Camera>) {
    super();
    this.loaded = loadOnce(load);
  }

  override async takePhoto(request: PhotoRequest): Promise<PhotoResult> {
    return (await this.camera()).takePhoto(request);
  }

  override async openFrontStream(request: FrontStreamRequest): Promise<MediaStream> {
    return (await this.camera()).openFrontStream(request);
  }

  private async camera(): Promise<Camera> {
    try {
      return await this.loaded();
    } catch (error) {
      console.warn('Camera: the camera could not be loaded.', error);
      throw new CameraError('unavailable', 'The camera could not be loaded');
    }
  }
}
