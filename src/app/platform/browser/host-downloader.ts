/** The package downloader that an Android host app may put on the page. */
interface AndroidDownloader {
  downloadApk(url: string): void;
}

/** The host's package downloader, when the page runs inside a host that provides one. */
export abstract class HostDownloader {
  abstract available(): boolean;
  /** Hands `url` to the host to download and install; false when there is no host downloader. */
  abstract download(url: string): boolean;
}

/** A host downloader that tests switch on and off; it records every download. */
export class FakeHostDownloader extends HostDownloader {
  present = false;
  readonly downloads: string[] = [];

  override available(): boolean {
    return this.present;
  }

  override download(url: string): boolean {
    if (!this.present) {
      return false;
    }
    this.downloads.push(url);
    return true;
  }
}

/** `window.AndroidDownloader`, looked up at each call (a host may add it after start-up). */
export class WindowHostDownloader extends HostDownloader {
  constructor(private readonly host: { AndroidDownloader?: unknown } = globalThis as object) {
    super();
  }

  override available(): boolean {
    return this.downloader() !== null;
  }

  override download(url: string): boolean {
    const downloader = this.downloader();
    if (!downloader) {
      return false;
    }
    try {
      downloader.downloadApk(url);
      return true;
    } catch (error) {
      console.warn('Host downloader: the download could not be started.', error);
      return false;
    }
  }

  private downloader(): AndroidDownloader | null {
    const candidate = this.host.AndroidDownloader as Partial<AndroidDownloader> | null | undefined;
    return typeof candidate?.downloadApk === 'function' ? (candidate as AndroidDownloader) : null;
  }
}
