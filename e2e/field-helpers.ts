import { expect, type Page, type TestInfo } from '@playwright/test';

/**
 * Catches every `tel:` link the app follows, before the browser hands it to a handler, and
 * keeps its address in `window.dialled`.
 */
export async function catchDialler(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const caught: string[] = [];
    (window as unknown as { dialled: string[] }).dialled = caught;
    document.addEventListener(
      'click',
      (event) => {
        const link = (event.target as Element | null)?.closest?.('a[href^="tel:"]');
        if (link) {
          event.preventDefault();
          caught.push(link.getAttribute('href') ?? '');
        }
      },
      true,
    );
  });
}

/** The `tel:` addresses the app has followed so far. */
export function dialled(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { dialled: string[] }).dialled);
}

/** A screenshot of the screen as a 412 × 915 phone shows it, attached to the report. */
export async function snap(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.evaluate(async () => {
    await Promise.all([...document.querySelectorAll('ion-toast')].map((t) => t.dismiss()));
    await document.fonts.ready;
  });
  await expect(page.locator('ion-toast')).toHaveCount(0);
  const path = testInfo.outputPath(`${name}.png`);
  await page.screenshot({ path, fullPage: false });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

/** Nothing on the page is wider than the phone. */
export async function expectNoSidewaysScroll(page: Page): Promise<void> {
  const widths = await page.evaluate(() =>
    [...document.querySelectorAll('ion-content')].map(
      (content) => content.shadowRoot?.querySelector('.inner-scroll')?.scrollWidth ?? 0,
    ),
  );
  for (const width of [
    ...widths,
    await page.evaluate(() => document.documentElement.scrollWidth),
  ]) {
    expect(width).toBeLessThanOrEqual(412);
  }
}

/** Calls the backend as the given token's user. */
export async function api<T>(
  base: string,
  token: string,
  method: string,
  path: string,
  body?: unknown,
): Promise<T> {
  const answer = await fetch(`${base}${path}`, {
    method,
    headers: {
      authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!answer.ok) {
    throw new Error(`${method} ${path}: ${answer.status}`);
  }
  return (await answer.json()) as T;
}

/** The business day (a fixed UTC+6) `offset` days from now, as YYYY-MM-DD. */
export function businessDay(offset = 0): string {
  return new Date(Date.now() + 6 * 3_600_000 + offset * 86_400_000).toISOString().slice(0, 10);
}

/** YYYY-MM-DD as DD/MM/YYYY. */
export function dayMonthYear(date: string): string {
  const [y, m, d] = date.split('-');
  return `${d}/${m}/${y}`;
}
