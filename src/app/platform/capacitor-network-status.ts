import type { PluginListenerHandle } from '@capacitor/core';
import { Network, type NetworkPlugin } from '@capacitor/network';
import { NetworkState, NetworkStatus } from './network-status';

/** The part of the Network plugin this adapter uses. */
export type NetworkApi = Pick<NetworkPlugin, 'getStatus' | 'addListener'>;

/**
 * The network state from Capacitor Network: the phone's connectivity service natively, the
 * browser's `navigator.onLine` and online/offline events on the web.
 */
export class CapacitorNetworkStatus extends NetworkStatus {
  constructor(private readonly network: NetworkApi = Network) {
    super();
  }

  override async current(): Promise<NetworkState> {
    const { connected } = await this.network.getStatus();
    return { connected };
  }

  override onChange(listener: (state: NetworkState) => void): () => void {
    let stopped = false;
    const handle: Promise<PluginListenerHandle | null> = this.network
      .addListener('networkStatusChange', ({ connected }) => {
        if (!stopped) {
          listener({ connected });
        }
      })
      .catch((error: unknown) => {
        console.warn('Network status: change events are not available.', error);
        return null;
      });
    return () => {
      if (stopped) {
        return;
      }
      stopped = true;
      handle
        .then((registered) => registered?.remove())
        .catch((error: unknown) =>
          console.warn('Network status: could not stop listening.', error),
        );
    };
  }
}
