import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';
import { CapacitorNetworkStatus } from './capacitor-network-status';
import { IonicLoadingDialog } from './ionic-loading-dialog';
import { KeyValueStore } from './key-value-store';
import { LoadingDialog } from './loading-dialog';
import { NativeSecureStore } from './native-secure-store';
import { NetworkStatus } from './network-status';
import { PreferencesKeyValueStore } from './preferences-key-value-store';
import { createPlatformFakes, providePlatform, providePlatformFakes } from './provide-platform';
import { SecureStore } from './secure-store';
import { WebCryptoSecureStore } from './web-crypto-secure-store';

describe('providePlatform', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it.each([
    ['a browser', false, WebCryptoSecureStore],
    ['a phone', true, NativeSecureStore],
  ])('in %s wires the device adapters', (_label, native, secureStore) => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
    TestBed.configureTestingModule({ providers: [providePlatform()] });
    expect(TestBed.inject(SecureStore)).toBeInstanceOf(secureStore);
    expect(TestBed.inject(KeyValueStore)).toBeInstanceOf(PreferencesKeyValueStore);
    expect(TestBed.inject(NetworkStatus)).toBeInstanceOf(CapacitorNetworkStatus);
    expect(TestBed.inject(LoadingDialog)).toBeInstanceOf(IonicLoadingDialog);
  });
});

describe('providePlatformFakes', () => {
  it('injects the very fakes it was given', () => {
    const fakes = createPlatformFakes();
    TestBed.configureTestingModule({ providers: providePlatformFakes(fakes) });
    expect(TestBed.inject(KeyValueStore)).toBe(fakes.keyValueStore);
    expect(TestBed.inject(SecureStore)).toBe(fakes.secureStore);
    expect(TestBed.inject(NetworkStatus)).toBe(fakes.networkStatus);
    expect(TestBed.inject(LoadingDialog)).toBe(fakes.loadingDialog);
  });
});
