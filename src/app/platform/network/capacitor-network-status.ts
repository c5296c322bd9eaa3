import { Network, type ConnectionStatus, type NetworkPlugin } from '@capacitor/network';
import { NetworkState, NetworkStatus } from './network-status';
import { listenToPlugin } from '../plugin-listener';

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
    return listenToPlugin<ConnectionStatus>(
      (handler) => this.network.addListener('networkStatusChange', handler),
      ({ connected }) => listener({ connected }),
      {
        unavailable: 'Network status: change events are not available.',
        cannotStop: 'Network status: could not stop listening.',
      },
    );
  }
}
