/*
 * Runs the shared network status contract against `CapacitorNetworkStatus` twice: over the real
 * plugin, with the browser's `onLine` and events driven by hand, and over an in-memory plugin.
 * Both set-ups record the promises `addListener` returns, so `listening` can wait for registration
 * before a test changes the network. Two further tests cover removing the plugin listener and a
 * registration that fails.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { Network, type ConnectionStatus } from '@capacitor/network';
import { CapacitorNetworkStatus, type NetworkApi } from './capacitor-network-status';
import { describeNetworkStatusContract } from './network-status.contract';

/** The real Network plugin, with a record of its pending listener registrations. */
function watchedNetwork(): { network: NetworkApi; registrations: Promise<unknown>[] } {
  const registrations: Promise<unknown>[] = [];
  const network: NetworkApi = {
    getStatus: () => Network.getStatus(),
    addListener: (eventName, listener) => {
      const registration = Network.addListener(eventName, listener);
      // Kept as well as returned: a change sent before the plugin has registered the listener
      // would go unheard, so `listening` awaits these.
      registrations.push(registration);
      return registration;
    },
  };
  return { network, registrations };
}

/** Tells the browser it went on- or offline, as a real one would. */
function browserGoes(connected: boolean): void {
  // `configurable` lets a later call redefine the property; otherwise the second call would throw.
  // The value changes before the event, so a handler reading `onLine` sees the new state.
  Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => connected });
  window.dispatchEvent(new Event(connected ? 'online' : 'offline'));
}

describe('CapacitorNetworkStatus in a browser', () => {
  afterEach(async () => {
    // The `onLine` override and the plugin's listeners outlive a test, and the contract leaves
    // some listeners subscribed, so both are reset here.
    browserGoes(true);
    await Network.removeAllListeners();
  });

  describeNetworkStatusContract('CapacitorNetworkStatus (web)', () => {
    const { network, registrations } = watchedNetwork();
    return {
      status: new CapacitorNetworkStatus(network),
      setConnected: async (connected) => browserGoes(connected),
      listening: async () => {
        await Promise.all(registrations);
      },
    };
  });
});

/** Stands in for the native plugin: a status and listeners it can call. */
class NativeNetworkStandIn implements NetworkApi {
  status: ConnectionStatus = { connected: true, connectionType: 'wifi' };
  readonly listeners = new Set<(status: ConnectionStatus) => void>();
  readonly registrations: Promise<unknown>[] = [];
  failRegistration = false;

  async getStatus(): Promise<ConnectionStatus> {
    return { ...this.status };
  }

  addListener(
    _eventName: 'networkStatusChange',
    listener: (status: ConnectionStatus) => void,
  ): Promise<PluginListenerHandle> {
    // Success adds the listener a microtask later, not during the call, so a caller can
    // unsubscribe while registration is still pending.
    const registration = this.failRegistration
      ? Promise.reject(new Error('not implemented on this platform'))
      : Promise.resolve().then(() => {
          this.listeners.add(listener);
          return { remove: async () => void this.listeners.delete(listener) };
        });
    // The recorded promise swallows a failure so that awaiting `registrations` never rejects; the
    // caller still gets the rejecting one.
    this.registrations.push(registration.catch(() => undefined));
    return registration;
  }

  emit(connected: boolean): void {
    this.status = { connected, connectionType: connected ? 'cellular' : 'none' };
    // Iterates over a copy, so a listener that unsubscribes during the round does not change who
    // is told.
    for (const listener of [...this.listeners]) {
      listener({ ...this.status });
    }
  }
}

describe('CapacitorNetworkStatus on a phone', () => {
  describeNetworkStatusContract('CapacitorNetworkStatus (native)', () => {
    const plugin = new NativeNetworkStandIn();
    return {
      status: new CapacitorNetworkStatus(plugin),
      setConnected: async (connected) => plugin.emit(connected),
      listening: async () => {
        await Promise.all(plugin.registrations);
      },
    };
  });

  it('removes its plugin listener when unsubscribed', async () => {
    const plugin = new NativeNetworkStandIn();
    const stop = new CapacitorNetworkStatus(plugin).onChange(() => undefined);
    await Promise.all(plugin.registrations);
    expect(plugin.listeners.size).toBe(1);
    stop();
    await vi.waitFor(() => expect(plugin.listeners.size).toBe(0));
  });

  it('keeps working, with a diagnostic, when change events cannot be registered', async () => {
    const plugin = new NativeNetworkStandIn();
    plugin.failRegistration = true;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const status = new CapacitorNetworkStatus(plugin);
    const stop = status.onChange(() => undefined);
    await Promise.all(plugin.registrations);
    // The warning comes from the adapter's own handling of the rejection, which may run after the
    // recorded promise settles, hence the polling.
    await vi.waitFor(() => expect(warn).toHaveBeenCalled());
    expect(() => stop()).not.toThrow();
    // `current` asks `getStatus`, so it works without a registration; `connectionType` is dropped
    // from the answer.
    expect(await status.current()).toEqual({ connected: true });
    warn.mockRestore();
  });
});
