// Queueing a payment with 5,000 already queued, in Chromium on the real stores: the app's
// PaymentQueue on the web key-value store (IndexedDB, changes under a Web Lock) and on today's
// store (Capacitor Preferences on localStorage), against today's queue (the whole list encoded
// and written to localStorage for every payment), unthrottled and at 4× CPU slowdown, in the
// same run. The 5,000 are stored as an earlier build left them (one JSON list under the queue
// key), so the first payment after the start is measured apart.
// Figures: the whole queue call (from the call until the payment is stored, the disk's answer
// included), the longest stretch in which the page could run nothing else during it (a
// MessageChannel heartbeat), and the most any call read from the store and decoded.
// Budget (at 4×, on IndexedDB): the queue call under 5 ms (p95, and the first call after the
// start), and no call that reads or decodes the whole stored list again.
import { line, machineLine, openStoreBrowser, summary } from './lib-store-browser.ts';

const STORED = 5000;
const CALLS = 60;
const BUDGET_MS = 5;
const RATES = [1, 4];

const browser = await openStoreBrowser();
try {
  console.log(machineLine(browser.version));
  console.log(
    `budget: the queue call under ${BUDGET_MS} ms at 4× CPU (p95, and the first after a start) with ${STORED} queued, ` +
      'never reading the whole stored list again',
  );
  for (const rate of RATES) {
    console.log(`\n-- CPU ${rate === 1 ? 'unthrottled' : `${rate}× slower`} --`);
    const ours = await browser.at(rate, 'queueing', 'indexeddb', STORED, CALLS);
    const runs = [
      ['ours on IndexedDB         ', ours],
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
      const restart =
        'most' in run
          ? `a restart reads ${run.kept} queued, ${run.distinct} distinct ids; the most one call read ` +
            `${(run.most.read / 1e3).toFixed(0)} k characters from the store, decoded ${(run.most.decoded / 1e3).toFixed(0)} k ` +
            `and wrote ${(run.most.written / 1e3).toFixed(0)} k (the stored list: ${(run.listChars / 1e6).toFixed(2)} M)`
          : `${run.kept} stored, ${run.distinct} distinct ids, ${(run.chars / 1e6).toFixed(2)} M characters written each call`;
      console.log(
        `${' '.repeat(label.length)} ${run.times.length} measured (after 5 to warm up): ${restart}` +
          (run.error ? `; then refused: ${run.error}` : ''),
      );
    }
    if (rate === 4) {
      const wall = summary(ours.times.map((t) => t.wall)).p95;
      const blocked = summary(ours.times.map((t) => t.blocked)).p95;
      console.log(
        `ours on IndexedDB at 4×: the queue call p95 ${wall.toFixed(2)} ms (main thread held p95 ${blocked.toFixed(2)} ms) — ` +
          `${wall < BUDGET_MS ? 'within' : 'OVER'} the ${BUDGET_MS} ms budget`,
      );
      const waited = (part: 'read' | 'write' | 'lock') =>
        summary(ours.spent.map((s) => s[part])).median.toFixed(2);
      console.log(
        `  of each call, waiting (median): for the lock ${waited('lock')} ms, for the store's reads ${waited('read')} ms, ` +
          `for its writes ${waited('write')} ms`,
      );
      const first = ours.first;
      console.log(
        `ours on IndexedDB at 4×, the first payment after a start (an earlier build's stored list, no journal): ` +
          `the queue call ${first?.wall.toFixed(2) ?? '—'} ms (main thread held ${first?.blocked.toFixed(2) ?? '—'} ms) — ` +
          `${first !== null && first.wall < BUDGET_MS ? 'within' : 'OVER'} the ${BUDGET_MS} ms budget`,
      );
      // A call that read or decoded as much as half the stored list has read it again.
      const again = Math.max(ours.most.read, ours.most.decoded) >= ours.listChars / 2;
      console.log(
        `ours on IndexedDB: the whole stored list read again by a queue call: ${again ? 'yes' : 'no'} — ` +
          `${again ? 'OVER' : 'within'} the budget (never)`,
      );
    }
  }
} finally {
  await browser.close();
}
