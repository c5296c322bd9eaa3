import { App, type AppPlugin } from '@capacitor/app';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { SplashScreen, type SplashScreenPlugin } from '@capacitor/splash-screen';
import { StatusBar, type StatusBarPlugin } from '@capacitor/status-bar';
import type { BackButtonEvent } from '@ionic/angular';
import { environment } from '../../../environments/environment';
import { AppInfo } from './app-info';
import { listenToPlugin } from '../plugin-listener';

/**
 * Priority of our back-button handler among Ionic's: above page navigation (0), below an
 * open menu (99) and overlays (100), so those still close first.
 */
const BACK_BUTTON_PRIORITY = 10;

/** What this adapter needs from the platform; every part can be replaced in tests. */
export interface AppPlatform {
  native: boolean;
  app: Pick<AppPlugin, 'getInfo' | 'exitApp'> & {
    addListener(eventName: 'resume', listener: () => void): Promise<PluginListenerHandle>;
  };
  statusBar: Pick<StatusBarPlugin, 'setBackgroundColor'>;
  splashScreen: Pick<SplashScreenPlugin, 'hide'>;
  /** The version this build was made as, reported where the platform has no app info. */
  buildVersion: string;
  document: Document;
  /** Loads `url` in place of the running app. */
  navigate(url: string): void;
}

function defaultPlatform(): AppPlatform {
  return {
    native: Capacitor.isNativePlatform(),
    app: App,
    statusBar: StatusBar,
    splashScreen: SplashScreen,
    buildVersion: environment.version,
    document: globalThis.document,
    navigate: (url) => globalThis.location.assign(url),
  };
}

/**
 * Capacitor App, Status Bar and Splash Screen on a phone; on the web the build's version,
 * the page's theme colour, and the page's visibility for foreground events. The back button
 * is taken through Ionic's hardware back-button events so menus and overlays keep theirs.
 */
export class CapacitorAppInfo extends AppInfo {
  private readonly platform: AppPlatform;

  constructor(platform: Partial<AppPlatform> = {}) {
    super();
    this.platform = { ...defaultPlatform(), ...platform };
  }

  override async getVersion(): Promise<string | null> {
    if (!this.platform.native) {
      return this.platform.buildVersion;
    }
    try {
      const { version } = await this.platform.app.getInfo();
      return version || null;
    } catch (error) {
      console.warn('App info: the installed version could not be read.', error);
      return null;
    }
  }

  override onResume(listener: () => void): () => void {
    return listenToPlugin<void>(
      (handler) => this.platform.app.addListener('resume', handler),
      listener,
      {
        unavailable: 'App info: foreground events are not available.',
        cannotStop: 'App info: could not stop listening.',
      },
    );
  }

  override restart(): void {
    // The document's base is the app root in the browser and in the phone's web view alike.
    this.platform.navigate(this.platform.document.baseURI);
  }

  override async exitApp(): Promise<void> {
    if (!this.platform.native) {
      return;
    }
    try {
      await this.platform.app.exitApp();
    } catch (error) {
      console.warn('App info: the app could not be closed.', error);
    }
  }

  override async setStatusBarColor(hex: string): Promise<void> {
    if (!this.platform.native) {
      this.setThemeColor(hex);
      return;
    }
    try {
      await this.platform.statusBar.setBackgroundColor({ color: hex });
    } catch (error) {
      console.warn('App info: the status bar could not be coloured.', error);
    }
  }

  override async hideSplash(): Promise<void> {
    if (!this.platform.native) {
      return;
    }
    try {
      await this.platform.splashScreen.hide();
    } catch (error) {
      console.warn('App info: the splash screen could not be hidden.', error);
    }
  }

  override onBackButton(listener: () => void): () => void {
    const document = this.platform.document;
    const take = (event: Event) => {
      (event as BackButtonEvent).detail.register(BACK_BUTTON_PRIORITY, () => listener());
    };
    document.addEventListener('ionBackButton', take);
    return () => document.removeEventListener('ionBackButton', take);
  }

  private setThemeColor(hex: string): void {
    const document = this.platform.document;
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    meta.content = hex;
  }
}
