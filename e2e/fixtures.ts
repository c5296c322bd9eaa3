import { test as base, expect } from '@playwright/test';

/** Hosts a test may reach: this machine only. */
const LOCAL = /^(127\.0\.0\.1|localhost|\[::1\])$/;

/** What Chromium logs when the page's Content-Security-Policy blocks something. */
const CSP_REFUSAL = /Content Security Policy|Content-Security-Policy/i;

/**
 * The test fixture every e2e test uses: any request to a host other than this machine is
 * aborted before it leaves the browser, and a test fails when the app's Content-Security-Policy
 * blocked anything on any of its pages.
 */
export const test = base.extend({
  context: async ({ context }, use) => {
    await context.route(
      (url) => !LOCAL.test(url.hostname) && url.protocol !== 'data:' && url.protocol !== 'blob:',
      (route) => route.abort('blockedbyclient'),
    );
    const refused: string[] = [];
    context.on('console', (message) => {
      if (CSP_REFUSAL.test(message.text())) {
        refused.push(message.text());
      }
    });
    await use(context);
    expect(refused, 'blocked by the Content-Security-Policy').toEqual([]);
  },
});

export { expect };
