/*
 * Checks which implementation providePlatform() and providePlatformFakes() bind to each contract
 * token. The first suite runs the WIRING table twice, once as a browser and once as a phone, by
 * mocking Capacitor's platform check before the providers are built. The second does the same for
 * the two adapters that load lazily, where both the wrapper and the loaded class matter. The last
 * suite feeds the fakes in and reads them back. The first import installs a global indexedDB; in a
 * test environment without one, the browser case of KeyValueStore would get the Preferences store
 * instead.
 */
import 'fake-indexeddb/auto';
import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';
import { provideIonicAngular } from '@ionic/angular/provide';
import { AlertSound, WebAudioAlertSound } from './alerts/alert-sound';
import { AppInfo } from './app-info/app-info';
import { BarcodeScanner } from './scanner/barcode-scanner';
import { Battery, DeviceBattery } from './battery/battery';
import { Camera } from './camera/camera';
import { CapacitorAppInfo } from './app-info/capacitor-app-info';
import { CapacitorCamera } from './camera/capacitor-camera';
import { CapacitorGeolocation } from './location/capacitor-geolocation';
import { CapacitorLocalNotifications } from './notifications/capacitor-local-notifications';
import { CapacitorNetworkStatus } from './network/capacitor-network-status';
import { Dialler, TelDialler } from './dialler/dialler';
import { CapacitorExternalBrowser, ExternalBrowser } from './browser/external-browser';
import { Geolocation } from './location/geolocation';
import { HostDownloader, WindowHostDownloader } from './browser/host-downloader';
import { IndexedDbKeyValueStore } from './storage/indexeddb-key-value-store';
import { IonicLoadingDialog } from './dialogs/ionic-loading-dialog';
import { KeyValueStore } from './storage/key-value-store';
import { LazyBarcodeScanner, LazyCamera } from './lazy-adapters';
import { LoadingDialog } from './dialogs/loading-dialog';
import { LocalNotifications } from './notifications/local-notifications';
import { MlKitBarcodeScanner } from './scanner/mlkit-barcode-scanner';
import { NativeSecureStore } from './secure-store/native-secure-store';
import { NetworkStatus } from './network/network-status';
import { PreferencesKeyValueStore } from './storage/preferences-key-value-store';
import { createPlatformFakes, providePlatform, providePlatformFakes } from './provide-platform';
import { SecureStore } from './secure-store/secure-store';
import { CapacitorShare, Share } from './share/share';
import { HapticsVibration, Vibration, WebVibration } from './alerts/vibration';
import { WebBarcodeScanner } from './scanner/web-barcode-scanner';
import { WebCryptoSecureStore } from './secure-store/web-crypto-secure-store';
import { WebGeolocation } from './location/web-geolocation';
import { WebNetworkStatus } from './network/web-network-status';
import { WebNotifications } from './notifications/web-notifications';

/** Every contract with the implementation each platform gets: [token, in a browser, on a phone]. */
const WIRING = [
  [KeyValueStore, IndexedDbKeyValueStore, PreferencesKeyValueStore],
  [SecureStore, WebCryptoSecureStore, NativeSecureStore],
  [NetworkStatus, WebNetworkStatus, CapacitorNetworkStatus],
  [LoadingDialog, IonicLoadingDialog, IonicLoadingDialog],
  [Geolocation, WebGeolocation, CapacitorGeolocation],
  [Battery, DeviceBattery, DeviceBattery],
  [LocalNotifications, WebNotifications, CapacitorLocalNotifications],
  [Vibration, WebVibration, HapticsVibration],
  [AlertSound, WebAudioAlertSound, WebAudioAlertSound],
  [AppInfo, CapacitorAppInfo, CapacitorAppInfo],
  [Share, CapacitorShare, CapacitorShare],
  [ExternalBrowser, CapacitorExternalBrowser, CapacitorExternalBrowser],
  [Dialler, TelDialler, TelDialler],
  [HostDownloader, WindowHostDownloader, WindowHostDownloader],
] as const;

describe('providePlatform', () => {
  afterEach(() => {
    // Undoes the isNativePlatform spy, so that one case's platform does not carry over into the
    // next.
    vi.restoreAllMocks();
  });

  describe.each([
    ['a browser', false],
    ['a phone', true],
  ])('in %s', (_label, native) => {
    // Reduces each WIRING row to the column for this platform: the SecureStore row becomes
    // WebCryptoSecureStore when native is false and NativeSecureStore when it is true.
    it.each(
      WIRING.map(([token, web, phone]) => [token.name, token, native ? phone : web] as const),
    )('wires %s', (_name, token, implementation) => {
      // The spy has to come first: providePlatform() reads the platform once, when it is called,
      // and its factories reuse that value.
      vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
      TestBed.configureTestingModule({ providers: [provideIonicAngular({}), providePlatform()] });
      expect(TestBed.inject(token as abstract new () => unknown)).toBeInstanceOf(implementation);
    });
  });
});

// These two contracts stay out of WIRING because what gets injected is a wrapper; the real adapter
// can be checked only after it has loaded.
describe.each([
  ['a browser', false, WebBarcodeScanner],
  ['a phone', true, MlKitBarcodeScanner],
])('providePlatform in %s, loading on first use', (_label, native, scanner) => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  // The scanner's inner class depends on the platform and comes from the outer table, while the
  // camera expects CapacitorCamera on both.
  it.each([
    ['BarcodeScanner', BarcodeScanner, LazyBarcodeScanner, scanner],
    ['Camera', Camera, LazyCamera, CapacitorCamera],
  ] as const)('wires %s', async (_name, token, wrapper, implementation) => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
    TestBed.configureTestingModule({ providers: [provideIonicAngular({}), providePlatform()] });
    const wired = TestBed.inject(token as abstract new () => unknown);
    expect(wired).toBeInstanceOf(wrapper);
    // loaded() goes through the dynamic import in the provider, so this also proves that the
    // import path and the constructor call work.
    expect(await (wired as LazyBarcodeScanner | LazyCamera).loaded()).toBeInstanceOf(
      implementation,
    );
  });
});

describe('providePlatformFakes', () => {
  it('injects the very fakes it was given, one for every contract', () => {
    const fakes = createPlatformFakes();
    TestBed.configureTestingModule({ providers: providePlatformFakes(fakes) });
    // The 14 tokens of WIRING plus the two lazy ones make 16, which matches the 16 fields of
    // PlatformFakes.
    const tokens = [...WIRING.map(([token]) => token), BarcodeScanner, Camera];
    const injected = tokens.map((token) => TestBed.inject(token as abstract new () => unknown));
    // Comparing sets ignores order, and two tokens bound to the same fake would leave 15 entries
    // against 16 and fail.
    expect(new Set(injected)).toEqual(new Set(Object.values(fakes)));
  });
});
