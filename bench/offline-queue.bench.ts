// Queueing a payment with 5,000 already queued, in Chromium on the real stores: the app's
// PaymentQueue on the web key-value store (IndexedDB, changes under a Web Lock, the stored
// queue read again only when another tab wrote it, each record's JSON encoded once) against
// the same queue on today's store (Capacitor Preferences on localStorage), unthrottled and at
// 4× CPU slowdown, in the same run. "Main thread held" is the longest stretch in which the
// page could run nothing else during the call (a MessageChannel heartbeat); the budget is on it.
import { line, machineLine, openStoreBrowser, summary, type StoreKind } from './lib-store-browser.ts';

const STORED = 5000;
const CALLS = 60;
const BUDGET_MS = 5;
const RATES = [1, 4];

const browser = await openStoreBrowser();
try {
  console.log(machineLine(browser.version));
  console.log(
    `budget: queueing one payment with ${STORED} queued holds the main thread under ${BUDGET_MS} ms at 4× CPU (p95)`,
  );
  for (const rate of RATES) {
    console.log(`\n-- CPU ${rate === 1 ? 'unthrottled' : `${rate}× slower`} --`);
    for (const kind of ['indexeddb', 'localStorage'] as StoreKind[]) {
      // A short warm-up, then the measured calls.
      await browser.at(rate, 'queueing', kind, STORED, 5);
      const run = await browser.at(rate, 'queueing', kind, STORED, CALLS);
      const label = kind === 'indexeddb' ? 'ours (IndexedDB)     ' : "today's (localStorage)";
      if (run.times.length === 0) {
        console.log(`${label} could not queue: ${run.error}`);
        continue;
      }
      console.log(line(label, run.times));
      console.log(
        `${' '.repeat(label.length)} ${run.times.length} queued after ${STORED}: ${run.kept} stored, ` +
          `${run.distinct} distinct ids, ${(run.chars / 1e6).toFixed(2)} M characters` +
          (run.error ? `, then refused: ${run.error}` : ''),
      );
      if (kind === 'indexeddb' && rate === 4) {
        const p95 = summary(run.times.map((t) => t.blocked)).p95;
        console.log(
          `ours at 4×: main thread held p95 ${p95.toFixed(2)} ms — ${p95 < BUDGET_MS ? 'within' : 'OVER'} the ${BUDGET_MS} ms budget`,
        );
      }
    }
  }
} finally {
  await browser.close();
}
