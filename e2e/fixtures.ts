import { test as base, expect } from '@playwright/test';

/** Hosts a test may reach: this machine only. */
const LOCAL = /^(127\.0\.0\.1|localhost|\[::1\])$/;

/**
 * The test fixture every e2e test uses: any request to a host other than this machine is
 * aborted before it leaves the browser.
 */
export const test = base.extend({
  context: async ({ context }, use) => {
    await context.route(
      (url) => !LOCAL.test(url.hostname) && url.protocol !== 'data:' && url.protocol !== 'blob:',
      (route) => route.abort('blockedbyclient'),
    );
    await use(context);
  },
});

export { expect };
