/*
 * Holds the in-memory fake to the shared contract; its listeners are added synchronously, so
 * `listening` has nothing to await.
 */
import { describeNetworkStatusContract } from './network-status.contract';
import { FakeNetworkStatus } from './network-status';

describeNetworkStatusContract('FakeNetworkStatus', () => {
  const status = new FakeNetworkStatus();
  return {
    status,
    setConnected: async (connected) => status.setConnected(connected),
    listening: async () => undefined,
  };
});
