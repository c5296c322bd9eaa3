import { EnvironmentProviders, inject, makeEnvironmentProviders, Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { AlertSound, FakeAlertSound, WebAudioAlertSound } from './alert-sound';
import { AppInfo, FakeAppInfo } from './app-info';
import { BarcodeScanner, FakeBarcodeScanner } from './barcode-scanner';
import { Battery, DeviceBattery, FakeBattery } from './battery';
import { Camera, FakeCamera } from './camera';
import { CapacitorAppInfo } from './capacitor-app-info';
import { CapacitorGeolocation } from './capacitor-geolocation';
import { CapacitorLocalNotifications } from './capacitor-local-notifications';
import { CapacitorNetworkStatus } from './capacitor-network-status';
import { Dialler, FakeDialler, TelDialler } from './dialler';
import { CapacitorExternalBrowser, ExternalBrowser, FakeExternalBrowser } from './external-browser';
import { FakeGeolocation, Geolocation } from './geolocation';
import { FakeHostDownloader, HostDownloader, WindowHostDownloader } from './host-downloader';
import { IndexedDbKeyValueStore, requestPersistentStorage } from './indexeddb-key-value-store';
import { IonicLoadingDialog } from './ionic-loading-dialog';
import { KeyValueStore, MemoryKeyValueStore } from './key-value-store';
import { LazyBarcodeScanner, LazyCamera } from './lazy-adapters';
import { FakeLoadingDialog, LoadingDialog } from './loading-dialog';
import { FakeLocalNotifications, LocalNotifications } from './local-notifications';
import { Modals } from './modals';
import { NativeSecureStore } from './native-secure-store';
import { FakeNetworkStatus, NetworkStatus } from './network-status';
import { PreferencesKeyValueStore } from './preferences-key-value-store';
import { MemorySecureStore, SecureStore } from './secure-store';
import { CapacitorShare, FakeShare, Share } from './share';
import {
  FakeVibration,
  HapticsVibration,
  Vibration,
  WebVibration,
  userHasInteracted,
} from './vibration';
import { WebCryptoSecureStore } from './web-crypto-secure-store';
import { WebGeolocation } from './web-geolocation';
import { WebNetworkStatus } from './web-network-status';
import { WebNotifications } from './web-notifications';

/** Chooses the implementation of every device facility for the running platform. */
export function providePlatform(): EnvironmentProviders {
  const native = Capacitor.isNativePlatform();
  return makeEnvironmentProviders([
    { provide: KeyValueStore, useFactory: () => keyValueStore(native) },
    {
      provide: SecureStore,
      useFactory: () => (native ? new NativeSecureStore() : new WebCryptoSecureStore()),
    },
    {
      provide: NetworkStatus,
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
      useFactory: () =>
        new LazyCamera(() =>
          import('./capacitor-camera').then(
            (m) => new m.CapacitorCamera(undefined, undefined, native),
          ),
        ),
    },
    {
      provide: BarcodeScanner,
      useFactory: () => {
        if (native) {
          return new LazyBarcodeScanner(() =>
            import('./mlkit-barcode-scanner').then((m) => new m.MlKitBarcodeScanner()),
          );
        }
        const modals = inject(Modals);
        return new LazyBarcodeScanner(() =>
          import('./web-barcode-scanner').then((m) => new m.WebBarcodeScanner(modals)),
        );
      },
    },
    {
      provide: LocalNotifications,
      useFactory: () => (native ? new CapacitorLocalNotifications() : new WebNotifications()),
    },
    {
      provide: Vibration,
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
  if (native || typeof indexedDB === 'undefined') {
    return new PreferencesKeyValueStore();
  }
  requestPersistentStorage();
  return new IndexedDbKeyValueStore();
}

/** The in-memory fakes, one instance each, for tests to drive and inspect. */
export interface PlatformFakes {
  keyValueStore: MemoryKeyValueStore;
  secureStore: MemorySecureStore;
  networkStatus: FakeNetworkStatus;
  loadingDialog: FakeLoadingDialog;
  geolocation: FakeGeolocation;
  battery: FakeBattery;
  camera: FakeCamera;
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
