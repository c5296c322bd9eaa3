/** The installed app and its place on the phone: version, foreground events, the system chrome. */
export abstract class AppInfo {
  /** The installed version text, or null when the platform cannot tell. */
  abstract getVersion(): Promise<string | null>;
  /** Calls `listener` each time the app returns to the foreground; returns an unsubscribe. */
  abstract onResume(listener: () => void): () => void;
  /** Starts the app afresh from its root, as after a cold start. */
  abstract restart(): void;
  /** Closes the app where the platform allows it (a phone); elsewhere does nothing. */
  abstract exitApp(): Promise<void>;
  /** Colours the status bar (on the web, the browser's theme colour). Never rejects. */
  abstract setStatusBarColor(hex: string): Promise<void>;
  /** Hides the launch splash screen. Never rejects. */
  abstract hideSplash(): Promise<void>;
  /**
   * Calls `listener` when the phone's back button is pressed and no open menu or overlay
   * takes it; while registered, it replaces the back navigation. Returns an unsubscribe.
   */
  abstract onBackButton(listener: () => void): () => void;
}

/** App information and events that tests set and fire by hand. */
export class FakeAppInfo extends AppInfo {
  version: string | null = '3.2.23';
  restarts = 0;
  exits = 0;
  readonly statusBarColors: string[] = [];
  splashHidden = false;
  private readonly resumeListeners = new Set<() => void>();
  private readonly backListeners = new Set<() => void>();

  override async getVersion(): Promise<string | null> {
    return this.version;
  }

  override onResume(listener: () => void): () => void {
    this.resumeListeners.add(listener);
    return () => this.resumeListeners.delete(listener);
  }

  override restart(): void {
    this.restarts++;
  }

  override async exitApp(): Promise<void> {
    this.exits++;
  }

  override async setStatusBarColor(hex: string): Promise<void> {
    this.statusBarColors.push(hex);
  }

  override async hideSplash(): Promise<void> {
    this.splashHidden = true;
  }

  override onBackButton(listener: () => void): () => void {
    this.backListeners.add(listener);
    return () => this.backListeners.delete(listener);
  }

  /** Test hook: the app comes back to the foreground. */
  resume(): void {
    for (const listener of [...this.resumeListeners]) {
      listener();
    }
  }

  /** Test hook: the back button is pressed. Gives whether a listener took it. */
  pressBack(): boolean {
    const listener = [...this.backListeners].at(-1);
    listener?.();
    return listener !== undefined;
  }
}
