import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import { KeyValueStore, MemoryKeyValueStore } from './key-value-store';
import { LoadingDialog, FakeLoadingDialog } from './loading-dialog';
import { FakeNetworkStatus, NetworkStatus } from './network-status';
import { MemorySecureStore, SecureStore } from './secure-store';

/** Chooses the implementation of every device facility for the running platform. */
export function providePlatform(): EnvironmentProviders {
  // Placeholder wiring until the device implementations land.
  return makeEnvironmentProviders([
    { provide: KeyValueStore, useClass: MemoryKeyValueStore },
    { provide: SecureStore, useClass: MemorySecureStore },
    { provide: NetworkStatus, useClass: FakeNetworkStatus },
    { provide: LoadingDialog, useClass: FakeLoadingDialog },
  ]);
}
