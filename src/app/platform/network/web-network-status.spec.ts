import { describeNetworkStatusContract } from './network-status.contract';
import { WebNetworkStatus } from './web-network-status';

/** Tells the browser it went on- or offline, as a real one would. */
function browserGoes(connected: boolean): void {
  Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => connected });
  window.dispatchEvent(new Event(connected ? 'online' : 'offline'));
}

describe('WebNetworkStatus', () => {
  afterEach(() => browserGoes(true));

  describeNetworkStatusContract('WebNetworkStatus', () => ({
    status: new WebNetworkStatus(),
    setConnected: async (connected) => browserGoes(connected),
    listening: async () => undefined,
  }));
});
