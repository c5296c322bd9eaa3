/*
 * Checks which implementation each contract token resolves to, in a browser and on a phone, and
 * that the fakes cover the same tokens. The `WIRING` table drives both: the platform tests pick
 * its web or phone column, and the fakes test reuses its tokens. The camera and the barcode
 * scanner are tested apart from the table, because their tokens give a lazy wrapper whose real
 * implementation has to be loaded first. The first import installs a global `indexedDB`, without
 * which the browser case would fall back to the Preferences store.
 */
import 'fake-indexeddb/auto';
import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';
import { provideIonicAngular } from '@ionic/angular/provide';
import { AlertSound, WebAudioAlertSound } from './alert-sound';
import { AppInfo } from './app-info';
import { BarcodeScanner } from './barcode-scanner';
import { Battery, DeviceBattery } from './battery';
import { Camera } from './camera';
import { CapacitorAppInfo } from './capacitor-app-info';
import { CapacitorCamera } from './capacitor-camera';
import { CapacitorGeolocation } from './capacitor-geolocation';
import { CapacitorLocalNotifications } from './capacitor-local-notifications';
import { CapacitorNetworkStatus } from './capacitor-network-status';
import { Dialler, TelDialler } from './dialler';
import { CapacitorExternalBrowser, ExternalBrowser } from './external-browser';
import { Geolocation } from './geolocation';
import { HostDownloader, WindowHostDownloader } from './host-downloader';
import { IndexedDbKeyValueStore } from './indexeddb-key-value-store';
import { IonicLoadingDialog } from './ionic-loading-dialog';
import { KeyValueStore } from './key-value-store';
import { LazyBarcodeScanner, LazyCamera } from './lazy-adapters';
import { LoadingDialog } from './loading-dialog';
import { LocalNotifications } from './local-notifications';
import { MlKitBarcodeScanner } from './mlkit-barcode-scanner';
import { NativeSecureStore } from './native-secure-store';
import { NetworkStatus } from './network-status';
import { PreferencesKeyValueStore } from './preferences-key-value-store';
import { createPlatformFakes, providePlatform, providePlatformFakes } from './provide-platform';
import { SecureStore } from './secure-store';
import { CapacitorShare, Share } from './share';
import { HapticsVibration, Vibration, WebVibration } from './vibration';
import { WebBarcodeScanner } from './web-barcode-scanner';
import { WebCryptoSecureStore } from './web-crypto-secure-store';
import { WebGeolocation } from './web-geolocation';
import { WebNetworkStatus } from './web-network-status';
import { WebNotifications } from './web-notifications';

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
    vi.restoreAllMocks();
  });

  describe.each([
    ['a browser', false],
    ['a phone', true],
  ])('in %s', (_label, native) => {
    // The token's name comes first in each row only to fill `%s` in the test title. With `native`
    // false, the `KeyValueStore` row expects `IndexedDbKeyValueStore`; with true,
    // `PreferencesKeyValueStore`.
    it.each(
      WIRING.map(([token, web, phone]) => [token.name, token, native ? phone : web] as const),
    )('wires %s', (_name, token, implementation) => {
      // Must come before `providePlatform()`, which reads the platform once while it builds the
      // providers; a later mock would not change the choice.
      vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
      TestBed.configureTestingModule({ providers: [provideIonicAngular({}), providePlatform()] });
      // The tokens are abstract classes of different types, so the cast gives them one common type
      // that `inject` accepts.
      expect(TestBed.inject(token as abstract new () => unknown)).toBeInstanceOf(implementation);
    });
  });
});

// Only the scanner differs by platform here; the camera resolves to `CapacitorCamera` in both
// cases.
describe.each([
  ['a browser', false, WebBarcodeScanner],
  ['a phone', true, MlKitBarcodeScanner],
])('providePlatform in %s, loading on first use', (_label, native, scanner) => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it.each([
    ['BarcodeScanner', BarcodeScanner, LazyBarcodeScanner, scanner],
    ['Camera', Camera, LazyCamera, CapacitorCamera],
  ] as const)('wires %s', async (_name, token, wrapper, implementation) => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
    TestBed.configureTestingModule({ providers: [provideIonicAngular({}), providePlatform()] });
    const wired = TestBed.inject(token as abstract new () => unknown);
    // The injected object is the wrapper on both platforms; the implementation appears only after
    // `loaded()`.
    expect(wired).toBeInstanceOf(wrapper);
    // Awaits the dynamic import, so this also proves that the factory's import path and
    // constructor call work.
    expect(await (wired as LazyBarcodeScanner | LazyCamera).loaded()).toBeInstanceOf(
      implementation,
    );
  });
});

describe('providePlatformFakes', () => {
  it('injects the very fakes it was given, one for every contract', () => {
    const fakes = createPlatformFakes();
    TestBed.configureTestingModule({ providers: providePlatformFakes(fakes) });
    // The fourteen tokens of the table plus the two lazy ones make sixteen, one for each field of
    // `PlatformFakes`.
    const tokens = [...WIRING.map(([token]) => token), BarcodeScanner, Camera];
    const injected = tokens.map((token) => TestBed.inject(token as abstract new () => unknown));
    // Compared as sets, because the tokens and the fields come in different orders. Two tokens
    // sharing one fake, or a fake with no token in this list, would leave the sets with different
    // sizes.
    expect(new Set(injected)).toEqual(new Set(Object.values(fakes)));
  });
});
