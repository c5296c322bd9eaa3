import { EnvironmentProviders, makeEnvironmentProviders, Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { CapacitorGeolocation } from './capacitor-geolocation';
import { CapacitorNetworkStatus } from './capacitor-network-status';
import { FakeGeolocation, Geolocation } from './geolocation';
import { IonicLoadingDialog } from './ionic-loading-dialog';
import { KeyValueStore, MemoryKeyValueStore } from './key-value-store';
import { FakeLoadingDialog, LoadingDialog } from './loading-dialog';
import { NativeSecureStore } from './native-secure-store';
import { FakeNetworkStatus, NetworkStatus } from './network-status';
import { PreferencesKeyValueStore } from './preferences-key-value-store';
import { MemorySecureStore, SecureStore } from './secure-store';
import { WebCryptoSecureStore } from './web-crypto-secure-store';

/** Chooses the implementation of every device facility for the running platform. */
export function providePlatform(): EnvironmentProviders {
  const native = Capacitor.isNativePlatform();
  return makeEnvironmentProviders([
    { provide: KeyValueStore, useFactory: () => new PreferencesKeyValueStore() },
    {
      provide: SecureStore,
      useFactory: () => (native ? new NativeSecureStore() : new WebCryptoSecureStore()),
    },
    { provide: NetworkStatus, useFactory: () => new CapacitorNetworkStatus() },
    { provide: LoadingDialog, useFactory: () => new IonicLoadingDialog() },
    { provide: Geolocation, useFactory: () => new CapacitorGeolocation() },
  ]);
}

/** The in-memory fakes, one instance each, for tests to drive and inspect. */
export interface PlatformFakes {
  keyValueStore: MemoryKeyValueStore;
  secureStore: MemorySecureStore;
  networkStatus: FakeNetworkStatus;
  loadingDialog: FakeLoadingDialog;
  geolocation: FakeGeolocation;
}

/** Creates a fresh set of fakes. */
export function createPlatformFakes(): PlatformFakes {
  return {
    keyValueStore: new MemoryKeyValueStore(),
    secureStore: new MemorySecureStore(),
    networkStatus: new FakeNetworkStatus(),
    loadingDialog: new FakeLoadingDialog(),
    geolocation: new FakeGeolocation(),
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
  ];
}
