// Storing the customer cache, in Chromium on the real stores: the app's cache write (the list
// encoded in slices with pauses between, then one IndexedDB write under the cache's Web Lock)
// against today's (JSON.stringify of the whole list, then Capacitor Preferences on
// localStorage), unthrottled and at 4× CPU slowdown, in the same run; then whether 20,000
// customers and 5,000 queued payments fit in the store together.
import { machineLine, ms, openStoreBrowser, type StoreKind } from './lib-store-browser.ts';

const CUSTOMERS = 20_000;
/** Today's store is also measured at a size it can still hold. */
const TODAYS_FIT = 12_000;
const PAYMENTS = 5000;
const BUDGET_MS = 50;
const RATES = [1, 4];

const browser = await openStoreBrowser();
try {
  console.log(machineLine(browser.version));
  console.log(
    `budget: storing ${CUSTOMERS} customers never holds the main thread for more than ${BUDGET_MS} ms (4× CPU)`,
  );
  for (const rate of RATES) {
    console.log(`\n-- CPU ${rate === 1 ? 'unthrottled' : `${rate}× slower`} --`);
    for (const [kind, count] of [
      ['indexeddb', CUSTOMERS],
      ['localStorage', CUSTOMERS],
      ['localStorage', TODAYS_FIT],
    ] as [StoreKind, number][]) {
      const label = `${kind === 'indexeddb' ? 'ours (IndexedDB)      ' : "today's (localStorage)"} ${String(count).padStart(6)} customers`;
      // Three measured writes, each in a fresh page; the worst of them is reported.
      const runs: Awaited<ReturnType<typeof browser.at<'caching'>>>[] = [];
      for (let i = 0; i < 3; i++) {
        runs.push(await browser.at(rate, 'caching', kind, count));
      }
      const failed = runs.find((r) => r.times === null);
      if (failed) {
        console.log(`${label}: refused by the store (${failed.error})`);
        continue;
      }
      const worst = (key: 'wall' | 'blocked') => Math.max(...runs.map((r) => r.times![key]));
      console.log(
        `${label}: whole write ${ms(worst('wall'))}, main thread held at most ${ms(worst('blocked'))}, ${runs[0].kept} read back`,
      );
      if (kind === 'indexeddb' && rate === 4) {
        console.log(
          `ours at 4×: longest hold ${worst('blocked').toFixed(1)} ms — ${worst('blocked') <= BUDGET_MS ? 'within' : 'OVER'} the ${BUDGET_MS} ms budget`,
        );
      }
    }
  }
  console.log('');
  for (const kind of ['indexeddb', 'localStorage'] as StoreKind[]) {
    const { fits, error } = await browser.at(1, 'bothFit', kind, CUSTOMERS, PAYMENTS);
    console.log(
      `${CUSTOMERS} customers and ${PAYMENTS} queued payments together in ${kind}: ${fits ? 'fit' : `do not fit (${error || 'lost'})`}`,
    );
  }
} finally {
  await browser.close();
}
