import { test as base, expect } from '@playwright/test';

/**
 * Every address a test may not reach: anything but this machine (and the page's own `data:` and
 * `blob:` addresses). A pattern rather than a function, so that Playwright's driver lets the
 * app's own requests through itself instead of asking the test process about each one: with
 * the service worker fetching every file of the app at the first start, that round trip per
 * file held the sign-in request back by seconds on a busy machine.
 */
const NOT_LOCAL =
  /^(?!(?:https?|wss?):\/\/(?:127\.0\.0\.1|localhost|\[::1\])(?::\d+)?(?:[/?#]|$))(?!data:|blob:)/i;

/** What Chromium logs when the page's Content-Security-Policy blocks something. */
const CSP_REFUSAL = /Content Security Policy|Content-Security-Policy/i;

/**
 * The test fixture every e2e test uses: any request to a host other than this machine is
 * aborted before it leaves the browser, and a test fails when the app's Content-Security-Policy
 * blocked anything on any of its pages.
 */
export const test = base.extend({
  context: async ({ context }, use) => {
    await context.route(NOT_LOCAL, (route) => route.abort('blockedbyclient'));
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
