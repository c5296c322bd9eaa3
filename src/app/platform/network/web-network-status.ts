import { NetworkState, NetworkStatus } from './network-status';

/** The parts of the browser window this adapter reads. */
type BrowserWindow = Pick<Window, 'addEventListener' | 'removeEventListener'> & {
  readonly navigator: Pick<Navigator, 'onLine'>;
};

/**
 * The network state in a browser: `navigator.onLine` and the window's online and offline
 * events, read directly. The Network plugin does the same on the web, from code fetched at
 * its first call, which put that fetch in the path of every screen that shows the state.
 */
export class WebNetworkStatus extends NetworkStatus {
  constructor(private readonly window: BrowserWindow = globalThis.window) {
    super();
  }

  override async current(): Promise<NetworkState> {
    return { connected: this.window.navigator.onLine };
  }

  override onChange(listener: (state: NetworkState) => void): () => void {
    const online = () => listener({ connected: true });
    const offline = () => listener({ connected: false });
    this.window.addEventListener('online', online);
    this.window.addEventListener('offline', offline);
    return () => {
      this.window.removeEventListener('online', online);
      this.window.removeEventListener('offline', offline);
    };
  }
}
