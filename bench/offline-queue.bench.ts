// Queueing a payment with 5,000 already queued, in Chromium on the real stores: the app's
// PaymentQueue on the web key-value store (IndexedDB, changes under a Web Lock, the stored
// queue read again only when another tab wrote it, a new payment appended to the journal and
// the whole list written once the queue is quiet) against the same queue on today's store
// (Capacitor Preferences on localStorage) and against today's queue (the whole list encoded
// and written to localStorage for every payment), unthrottled and at 4× CPU slowdown, in the
// same run. "Main thread held" is the longest stretch in which the
// page could run nothing else during the call (a MessageChannel heartbeat); the budget is on it.
import { line, machineLine, openStoreBrowser, summary } from './lib-store-browser.ts';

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
    const runs = [
      [
        'ours on IndexedDB         ',
        await browser.at(rate, 'queueing', 'indexeddb', STORED, CALLS),
      ],
      [
        'ours on localStorage      ',
        await browser.at(rate, 'queueing', 'localStorage', STORED, CALLS),
      ],
      ["today's on localStorage   ", await browser.at(rate, 'todaysQueueing', STORED, CALLS)],
    ] as const;
    for (const [label, run] of runs) {
      if (run.times.length === 0) {
        console.log(`${label} could not queue: ${run.error}`);
        continue;
      }
      console.log(line(label, run.times));
      console.log(
        `${' '.repeat(label.length)} ${run.times.length} measured (after 5 to warm up) with ${STORED} queued: ` +
          `${run.kept} stored, ${run.distinct} distinct ids, ${(run.chars / 1e6).toFixed(2)} M characters` +
          ('fold' in run
            ? `; the move into the whole list once quiet held the main thread ${run.fold.blocked.toFixed(1)} ms`
            : '') +
          (run.error ? `; then refused: ${run.error}` : ''),
      );
    }
    if (rate === 4) {
      const p95 = summary(runs[0][1].times.map((t) => t.blocked)).p95;
      const todays = summary(runs[2][1].times.map((t) => t.blocked)).p95;
      console.log(
        `ours on IndexedDB at 4×: main thread held p95 ${p95.toFixed(2)} ms (today's ${todays.toFixed(2)} ms) — ` +
          `${p95 < BUDGET_MS ? 'within' : 'OVER'} the ${BUDGET_MS} ms budget`,
      );
      const first = runs[0][1].first?.blocked ?? NaN;
      console.log(
        `ours on IndexedDB at 4×, the first payment after a start (stored queue without a journal): ` +
          `main thread held ${first.toFixed(2)} ms — ${first < BUDGET_MS ? 'within' : 'OVER'} the ${BUDGET_MS} ms budget`,
      );
    }
  }
} finally {
  await browser.close();
}
