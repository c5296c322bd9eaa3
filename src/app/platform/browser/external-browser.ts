import { Browser, type BrowserPlugin } from '@capacitor/browser';

/** Opens a web address outside the app. Never rejects. */
export abstract class ExternalBrowser {
  abstract open(url: string): Promise<void>;
}

/** Records every address opened. */
export class FakeExternalBrowser extends ExternalBrowser {
  readonly opened: string[] = [];

  override async open(url: string): Promise<void> {
    this.opened.push(url);
  }
}

/** Capacitor Browser: the system browser on a phone, a new tab on the web. */
export class CapacitorExternalBrowser extends ExternalBrowser {
  constructor(private readonly browser: Pick<BrowserPlugin, 'open'> = Browser) {
    super();
  }

  override async open(url: string): Promise<void> {
    try {
      await this.browser.open({ url });
    } catch (error) {
      console.warn('Browser: the address could not be opened.', error);
    }
  }
}
