import type { BrowserContext, CDPSession, Page, Request } from '@playwright/test';

const sessions = new WeakMap<Page, Promise<CDPSession>>();

function sessionOf(page: Page): Promise<CDPSession> {
  let session = sessions.get(page);
  if (!session) {
    session = page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  return session;
}

/**
 * What the page itself reads of the network (`navigator.onLine` and its online/offline
 * events), set through the DevTools protocol. The setting belongs to the page's target, so it
 * holds across reloads. Browsers without the command keep their own reading.
 */
async function reportToPage(page: Page, online: boolean): Promise<void> {
  const session = await sessionOf(page);
  await session
    .send('Network.overrideNetworkState', {
      offline: !online,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    })
    .catch(() => undefined);
}

/**
 * Takes the network away from the whole context (every request fails as "no connection") or
 * gives it back, and makes each given page read the same state. Some Chromium versions let a
 * page loaded while the context is offline read itself as online; the page-level setting keeps
 * those readings true, so a test sees what a phone in flight mode would show.
 */
export async function setNetwork(
  context: BrowserContext,
  online: boolean,
  pages: Page[] = context.pages(),
): Promise<void> {
  await context.setOffline(!online);
  for (const page of pages) {
    await reportToPage(page, online);
  }
}

/**
 * Leaves the requests failing but makes the page read itself as online: the wrong first
 * reading a phone can give, for example just after it lost its connection.
 */
export async function misreportOnline(page: Page): Promise<void> {
  await reportToPage(page, true);
}

/**
 * The JSON answers to the requests `glob` matches (and `accept` takes), recorded on their way to
 * the page, in the order they arrive. A body that passed the service worker cannot always be
 * read back from the browser afterwards, so a test that needs what the screen was answered
 * takes it here.
 */
export async function recordAnswers<T>(
  context: BrowserContext,
  glob: string,
  accept: (request: Request) => boolean = () => true,
): Promise<T[]> {
  const answers: T[] = [];
  await context.route(glob, async (route) => {
    if (!accept(route.request())) {
      return route.fallback();
    }
    const response = await route.fetch();
    answers.push((await response.json()) as T);
    await route.fulfill({ response });
  });
  return answers;
}
