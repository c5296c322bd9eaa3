/*
 * Binds the abstract device contracts to concrete classes, so that the rest of the app injects a
 * contract and stays unaware of the platform. providePlatform() decides once whether it runs
 * natively, and its factories build the matching adapter when a contract is first injected. The
 * camera and scanner factories return wrappers holding a loader, so their real adapters arrive
 * through a dynamic import. For tests, createPlatformFakes() builds a set of fakes and
 * providePlatformFakes() binds the same tokens to it. A new contract therefore needs an entry in
 * providePlatform(), PlatformFakes, createPlatformFakes() and providePlatformFakes().
 */
import { EnvironmentProviders, inject, makeEnvironmentProviders, Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { AlertSound, FakeAlertSound, WebAudioAlertSound } from './alerts/alert-sound';
import { AppInfo, FakeAppInfo } from './app-info/app-info';
import { BarcodeScanner, FakeBarcodeScanner } from './scanner/barcode-scanner';
import { Battery, DeviceBattery, FakeBattery } from './battery/battery';
import { Camera, FakeCamera } from './camera/camera';
import { CapacitorAppInfo } from './app-info/capacitor-app-info';
import { CapacitorGeolocation } from './location/capacitor-geolocation';
import { CapacitorLocalNotifications } from './notifications/capacitor-local-notifications';
import { CapacitorNetworkStatus } from './network/capacitor-network-status';
import { Dialler, FakeDialler, TelDialler } from './dialler/dialler';
import { CapacitorExternalBrowser, ExternalBrowser, FakeExternalBrowser } from './browser/external-browser';
import { FakeGeolocation, Geolocation } from './location/geolocation';
import { FakeHostDownloader, HostDownloader, WindowHostDownloader } from './browser/host-downloader';
import { IndexedDbKeyValueStore, requestPersistentStorage } from './storage/indexeddb-key-value-store';
import { IonicLoadingDialog } from './dialogs/ionic-loading-dialog';
import { KeyValueStore, MemoryKeyValueStore } from './storage/key-value-store';
import { LazyBarcodeScanner, LazyCamera } from './lazy-adapters';
import { FakeLoadingDialog, LoadingDialog } from './dialogs/loading-dialog';
import { FakeLocalNotifications, LocalNotifications } from './notifications/local-notifications';
import { Modals } from './dialogs/modals';
import { NativeSecureStore } from './secure-store/native-secure-store';
import { FakeNetworkStatus, NetworkStatus } from './network/network-status';
import { PreferencesKeyValueStore } from './storage/preferences-key-value-store';
import { MemorySecureStore, SecureStore } from './secure-store/secure-store';
import { CapacitorShare, FakeShare, Share } from './share/share';
import {
  FakeVibration,
  HapticsVibration,
  Vibration,
  WebVibration,
  userHasInteracted,
} from './alerts/vibration';
import { WebCryptoSecureStore } from './secure-store/web-crypto-secure-store';
import { WebGeolocation } from './location/web-geolocation';
import { WebNetworkStatus } from './network/web-network-status';
import { WebNotifications } from './notifications/web-notifications';

/** Chooses the implementation of every device facility for the running platform. */
export function providePlatform(): EnvironmentProviders {
  // Read once and captured by the factories below, so the contracts cannot disagree about the
  // platform. A later change of the check's answer has no effect on providers already built.
  const native = Capacitor.isNativePlatform();
  return makeEnvironmentProviders([
    { provide: KeyValueStore, useFactory: () => keyValueStore(native) },
    {
      provide: SecureStore,
      // A factory rather than useClass lets the choice be made at run time and constructs just the
      // chosen adapter, and that only when something injects the contract.
      useFactory: () => (native ? new NativeSecureStore() : new WebCryptoSecureStore()),
    },
    {
      provide: NetworkStatus,
      // On a phone the state comes from the Capacitor adapter, in a browser from the web one;
      // callers see the same NetworkStatus contract either way.
      useFactory: () => (native ? new CapacitorNetworkStatus() : new WebNetworkStatus()),
    },
    { provide: LoadingDialog, useFactory: () => new IonicLoadingDialog() },
    {
      provide: Geolocation,
      useFactory: () => (native ? new CapacitorGeolocation() : new WebGeolocation()),
    },
    { provide: Battery, useFactory: () => new DeviceBattery() },
    // The camera and the scanners load on first use, outside the start-up bundle.
    {
      provide: Camera,
      // The factory itself loads nothing: it hands LazyCamera a function, and the import runs when
      // that function is called. Both platforms get the same class, told apart by the third
      // argument; passing undefined for the first two lets parameter defaults apply. A static
      // import of CapacitorCamera in this module would pull it back into the start-up bundle.
      useFactory: () =>
        new LazyCamera(() =>
          import('./camera/capacitor-camera').then(
            (m) => new m.CapacitorCamera(undefined, undefined, native),
          ),
        ),
    },
    {
      provide: BarcodeScanner,
      // Unlike the camera, the scanner has a different class for each platform, so each branch has
      // its own import and a device fetches just the adapter it uses.
      useFactory: () => {
        // Returning here also means that Modals is not injected on a phone, where the scanner is
        // built without it.
        if (native) {
          return new LazyBarcodeScanner(() =>
            import('./scanner/mlkit-barcode-scanner').then((m) => new m.MlKitBarcodeScanner()),
          );
        }
        // inject() works only while the factory is running. Inside the then callback below the
        // injection context is gone and the call would throw, so the instance is taken here and
        // captured by the loader.
        const modals = inject(Modals);
        // The loader closes over modals, so the web scanner receives it through its constructor
        // however late the import happens.
        return new LazyBarcodeScanner(() =>
          import('./scanner/web-barcode-scanner').then((m) => new m.WebBarcodeScanner(modals)),
        );
      },
    },
    {
      provide: LocalNotifications,
      // WebNotifications can be built even where the browser has no Notification class: its
      // default argument falls back to null, permission requests then answer 'denied' and
      // schedule() shows nothing.
      useFactory: () => (native ? new CapacitorLocalNotifications() : new WebNotifications()),
    },
    {
      provide: Vibration,
      // Both classes come from the same module, so this choice decides behaviour and not what gets
      // loaded.
      useFactory: () => (native ? new HapticsVibration() : new WebVibration()),
    },
    {
      provide: AlertSound,
      // A browser blocks sound until the user has interacted with the page; on a phone the
      // chime is left to the WebView as before.
      useFactory: () =>
        new WebAudioAlertSound(undefined, undefined, native ? () => true : userHasInteracted),
    },
    { provide: AppInfo, useFactory: () => new CapacitorAppInfo() },
    { provide: Share, useFactory: () => new CapacitorShare() },
    { provide: ExternalBrowser, useFactory: () => new CapacitorExternalBrowser() },
    { provide: Dialler, useFactory: () => new TelDialler() },
    { provide: HostDownloader, useFactory: () => new WindowHostDownloader() },
  ]);
}

/**
 * Native: Capacitor Preferences. Web: IndexedDB, which holds a large customer cache and queue
 * where `localStorage` fills up; the browser is asked (when idle) to keep it from eviction.
 */
function keyValueStore(native: boolean): KeyValueStore {
  // The typeof test is needed because naming an undeclared global directly would throw a
  // ReferenceError. Native true gives Preferences whether or not indexedDB exists; native false
  // gives IndexedDB if it exists and Preferences otherwise.
  if (native || typeof indexedDB === 'undefined') {
    return new PreferencesKeyValueStore();
  }
  // Runs when KeyValueStore is first injected, and only on the IndexedDB path. Its outcome is not
  // used here, so the store is returned without waiting for the browser's answer.
  requestPersistentStorage();
  return new IndexedDbKeyValueStore();
}

/** The in-memory fakes, one instance each, for tests to drive and inspect. */
export interface PlatformFakes {
  /**
   * The fields have the fakes' own types rather than the contracts', so a test can reach controls
   * that the contract does not offer.
   */
  keyValueStore: MemoryKeyValueStore;
  secureStore: MemorySecureStore;
  networkStatus: FakeNetworkStatus;
  loadingDialog: FakeLoadingDialog;
  geolocation: FakeGeolocation;
  battery: FakeBattery;
  camera: FakeCamera;
  /**
   * For example, willRead('1042') queues a code for the next scan, and scans counts the calls
   * made.
   */
  barcodeScanner: FakeBarcodeScanner;
  localNotifications: FakeLocalNotifications;
  vibration: FakeVibration;
  alertSound: FakeAlertSound;
  appInfo: FakeAppInfo;
  share: FakeShare;
  externalBrowser: FakeExternalBrowser;
  dialler: FakeDialler;
  hostDownloader: FakeHostDownloader;
}

/** Creates a fresh set of fakes. */
export function createPlatformFakes(): PlatformFakes {
  // Each call constructs new objects, so queued answers and counters from one test cannot leak
  // into another that makes its own set.
  return {
    keyValueStore: new MemoryKeyValueStore(),
    secureStore: new MemorySecureStore(),
    networkStatus: new FakeNetworkStatus(),
    loadingDialog: new FakeLoadingDialog(),
    geolocation: new FakeGeolocation(),
    battery: new FakeBattery(),
    camera: new FakeCamera(),
    barcodeScanner: new FakeBarcodeScanner(),
    localNotifications: new FakeLocalNotifications(),
    vibration: new FakeVibration(),
    alertSound: new FakeAlertSound(),
    appInfo: new FakeAppInfo(),
    share: new FakeShare(),
    externalBrowser: new FakeExternalBrowser(),
    dialler: new FakeDialler(),
    hostDownloader: new FakeHostDownloader(),
  };
}

/**
 * Wires the fakes instead of the device. Pass your own set to keep hold of them:
 *
 *   const fakes = createPlatformFakes();
 *   TestBed.configureTestingModule({ providers: providePlatformFakes(fakes) });
 *   fakes.networkStatus.setConnected(false);
 */
export function providePlatformFakes(fakes: PlatformFakes = createPlatformFakes()): Provider[] {
  // useValue hands out the given objects themselves, so a change the test makes on its own
  // reference is seen by the code under test. Without an argument a new set is made on each call,
  // and the test then has to get the fakes back by injecting the tokens. The result is a plain
  // Provider array, which component-level providers accept too, unlike EnvironmentProviders.
  return [
    { provide: KeyValueStore, useValue: fakes.keyValueStore },
    { provide: SecureStore, useValue: fakes.secureStore },
    { provide: NetworkStatus, useValue: fakes.networkStatus },
    { provide: LoadingDialog, useValue: fakes.loadingDialog },
    { provide: Geolocation, useValue: fakes.geolocation },
    { provide: Battery, useValue: fakes.battery },
    { provide: Camera, useValue: fakes.camera },
    { provide: BarcodeScanner, useValue: fakes.barcodeScanner },
    { provide: LocalNotifications, useValue: fakes.localNotifications },
    { provide: Vibration, useValue: fakes.vibration },
    { provide: AlertSound, useValue: fakes.alertSound },
    { provide: AppInfo, useValue: fakes.appInfo },
    { provide: Share, useValue: fakes.share },
    { provide: ExternalBrowser, useValue: fakes.externalBrowser },
    { provide: Dialler, useValue: fakes.dialler },
    { provide: HostDownloader, useValue: fakes.hostDownloader },
  ];
}
