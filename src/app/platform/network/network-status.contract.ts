import { beforeEach, describe, expect, it } from 'vitest';
import type { NetworkStatus } from './network-status';

/** A network status under test and a way to change the network it watches. */
interface NetworkStatusFixture {
  status: NetworkStatus;
  /** Makes the watched network go up or down; resolves when listeners may have been told. */
  setConnected(connected: boolean): Promise<void>;
  /** Resolves once listeners added so far are registered with the platform. */
  listening(): Promise<void>;
}

/** Runs the network status contract against one implementation. */
export function describeNetworkStatusContract(
  name: string,
  setUp: () => Promise<NetworkStatusFixture> | NetworkStatusFixture,
): void {
  describe(`${name} (network status contract)`, () => {
    let fixture: NetworkStatusFixture;

    beforeEach(async () => {
      fixture = await setUp();
    });

    it.each([false, true])('reports connected: %s as the current state', async (connected) => {
      await fixture.setConnected(!connected);
      await fixture.setConnected(connected);
      expect(await fixture.status.current()).toEqual({ connected });
    });

    it('tells every listener of each change, in order', async () => {
      const first: boolean[] = [];
      const second: boolean[] = [];
      fixture.status.onChange(({ connected }) => first.push(connected));
      fixture.status.onChange(({ connected }) => second.push(connected));
      await fixture.listening();
      await fixture.setConnected(false);
      await fixture.setConnected(true);
      expect(first).toEqual([false, true]);
      expect(second).toEqual([false, true]);
    });

    it('stops telling a listener once it unsubscribes, and unsubscribing twice is harmless', async () => {
      const stopped: boolean[] = [];
      const kept: boolean[] = [];
      const stop = fixture.status.onChange(({ connected }) => stopped.push(connected));
      fixture.status.onChange(({ connected }) => kept.push(connected));
      await fixture.listening();
      await fixture.setConnected(false);
      stop();
      stop();
      await fixture.setConnected(true);
      expect(stopped).toEqual([false]);
      expect(kept).toEqual([false, true]);
    });

    it('never calls a listener that unsubscribed before it was registered', async () => {
      const heard: boolean[] = [];
      fixture.status.onChange(({ connected }) => heard.push(connected))();
      await fixture.listening();
      await fixture.setConnected(false);
      expect(heard).toEqual([]);
    });
  });
}
