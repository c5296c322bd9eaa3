export interface NetworkState {
  connected: boolean;
}

/** The phone's network state and its changes. */
export abstract class NetworkStatus {
  abstract current(): Promise<NetworkState>;
  /** Calls `listener` on every change; returns a function that stops listening. */
  abstract onChange(listener: (state: NetworkState) => void): () => void;
}

/** A network whose state tests set by hand. */
export class FakeNetworkStatus extends NetworkStatus {
  private state: NetworkState = { connected: true };
  private readonly listeners = new Set<(state: NetworkState) => void>();

  override async current(): Promise<NetworkState> {
    return { ...this.state };
  }

  override onChange(listener: (state: NetworkState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Test hook: change the state and tell every listener. */
  setConnected(connected: boolean): void {
    this.state = { connected };
    for (const listener of [...this.listeners]) {
      listener({ connected });
    }
  }
}
