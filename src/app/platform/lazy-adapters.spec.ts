/*
 * Checks that a lazily loaded adapter fetches its implementation once, shares it between callers
 * and recovers after a failed fetch. The loaders are plain functions passed in by each test, so a
 * rejected promise plays the part of a chunk that cannot be fetched. `loadOnce` is tested by
 * itself first; the scanner and camera cases then go through it with fakes and check what callers
 * see when loading fails.
 */
import { BarcodeScannerError, FakeBarcodeScanner } from './scanner/barcode-scanner';
import { CameraError, FakeCamera } from './camera/camera';
import { LazyBarcodeScanner, LazyCamera, loadOnce } from './lazy-adapters';

describe('loadOnce', () => {
  it('loads once for any number of uses, including uses at the same time', async () => {
    let loads = 0;
    const load = loadOnce(async () => ({ instance: ++loads }));
    // Both calls are made before the first load settles, so they must share the pending promise.
    // Keeping only the finished value would load twice here.
    const [first, second] = await Promise.all([load(), load()]);
    expect(await load()).toBe(first);
    expect(second).toBe(first);
    expect(loads).toBe(1);
  });

  it('tries again after a failed load', async () => {
    let attempts = 0;
    const load = loadOnce(async () => {
      attempts++;
      // Attempt 1 rejects and clears the kept promise; the next call therefore runs the loader
      // again as attempt 2 and gets 'loaded'.
      if (attempts === 1) {
        throw new TypeError('Failed to fetch dynamically imported module');
      }
      return 'loaded';
    });
    await expect(load()).rejects.toThrow('Failed to fetch');
    expect(await load()).toBe('loaded');
  });
});

describe('LazyBarcodeScanner', () => {
  it('scans with the loaded scanner', async () => {
    const scanner = new FakeBarcodeScanner();
    scanner.willRead('1042');
    expect(await new LazyBarcodeScanner(async () => scanner).scan()).toEqual({
      cancelled: false,
      text: '1042',
    });
  });

  it('rejects with a BarcodeScannerError when the scanner cannot be loaded', async () => {
    // The adapter logs the load error before it throws its own, so the spy keeps the expected
    // warning out of the test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const lazy = new LazyBarcodeScanner(() => Promise.reject(new TypeError('Failed to fetch')));
    await expect(lazy.scan()).rejects.toBeInstanceOf(BarcodeScannerError);
    warn.mockRestore();
  });
});

describe('LazyCamera', () => {
  it('hands photo and stream requests to the loaded camera', async () => {
    const camera = new FakeCamera();
    camera.photos.push({ cancelled: false, base64: 'AAAA', format: 'jpeg' });
    const stream = { id: 'front' } as MediaStream;
    camera.stream = stream;
    const lazy = new LazyCamera(async () => camera);
    const request = { source: 'camera', quality: 90, width: 1600, height: 900 } as const;
    expect(await lazy.takePhoto(request)).toEqual({
      cancelled: false,
      base64: 'AAAA',
      format: 'jpeg',
    });
    expect(await lazy.openFrontStream({ width: 320, height: 240 })).toBe(stream);
    expect(camera.photoRequests).toEqual([request]);
    expect(camera.streamRequests).toEqual([{ width: 320, height: 240 }]);
  });

  it.each(['takePhoto', 'openFrontStream'] as const)(
    'rejects %s with code "unavailable" when the camera cannot be loaded',
    async (method) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const lazy = new LazyCamera(() => Promise.reject(new TypeError('Failed to fetch')));
      // The rejection is turned into a value so that class and code can both be checked on the
      // same error.
      const failure = await (
        method === 'takePhoto'
          ? lazy.takePhoto({ source: 'camera', quality: 90, width: 1, height: 1 })
          : lazy.openFrontStream({ width: 320, height: 240 })
      ).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(CameraError);
      expect(failure).toMatchObject({ code: 'unavailable' });
      warn.mockRestore();
    },
  );
});
