/*
 * Checks that `CapacitorExternalBrowser` passes the address to its plugin unchanged and still
 * resolves when the plugin rejects.
 */
import { CapacitorExternalBrowser } from './external-browser';

describe('CapacitorExternalBrowser', () => {
  it('opens the address through the plugin', async () => {
    const opened: string[] = [];
    await new CapacitorExternalBrowser({ open: async ({ url }) => void opened.push(url) }).open(
      'http://localhost:3000/app.apk',
    );
    expect(opened).toEqual(['http://localhost:3000/app.apk']);
  });

  it('does not reject when the browser cannot be opened', async () => {
    // The adapter reports the failure as a console warning, which is kept out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const browser = new CapacitorExternalBrowser({
      open: () => Promise.reject(new Error('no browser')),
    });
    await expect(browser.open('http://localhost')).resolves.toBeUndefined();
    vi.restoreAllMocks();
  });
});
