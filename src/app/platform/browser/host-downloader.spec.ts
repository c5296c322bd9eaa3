/*
 * Checks how `WindowHostDownloader` finds and calls a downloader on the host object it is given. A
 * plain object replaces the global one, so tests can add, leave out or break the downloader. Each
 * failure must come back as `false`, not as an exception.
 */
import { WindowHostDownloader } from './host-downloader';

describe('WindowHostDownloader', () => {
  it('hands the address to the host downloader, found at the time of the call', () => {
    const host: { AndroidDownloader?: unknown } = {};
    const downloader = new WindowHostDownloader(host);
    expect(downloader.available()).toBe(false);
    const urls: string[] = [];
    // Added after the adapter was built: a lookup made once in the constructor would still report
    // false below.
    host.AndroidDownloader = { downloadApk: (url: string) => urls.push(url) };
    expect(downloader.available()).toBe(true);
    expect(downloader.download('http://localhost:3000/app.apk')).toBe(true);
    expect(urls).toEqual(['http://localhost:3000/app.apk']);
  });

  it.each([
    ['no host object', {}],
    ['a host object without downloadApk', { AndroidDownloader: { other: () => undefined } }],
    ['a null host object', { AndroidDownloader: null }],
  ])('is not available with %s, and downloads nothing', (_label, host) => {
    const downloader = new WindowHostDownloader(host);
    // The check is for a callable `downloadApk`, so an object lacking it or a null counts as no
    // downloader.
    expect(downloader.available()).toBe(false);
    expect(downloader.download('http://localhost/app.apk')).toBe(false);
  });

  it('reports false when the host downloader throws', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const downloader = new WindowHostDownloader({
      AndroidDownloader: {
        downloadApk: () => {
          throw new Error('bridge gone');
        },
      },
    });
    expect(downloader.download('http://localhost/app.apk')).toBe(false);
    vi.restoreAllMocks();
  });
});
