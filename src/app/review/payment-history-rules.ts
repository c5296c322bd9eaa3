import { takaAsGiven, toPaisa } from '../core/money';
import { isPendingApproval } from '../core/payment-status';
import { QueuedPaymentView } from '../core/queued-payments';
import {
  JsonRecord,
  field,
  paymentCustomerName,
  paymentDate,
  recordId,
  text,
} from '../core/readers';
import { methodIcon } from './payment-method';

/**
 * The rules of the payment history: which loaded payments stay, the filters, the method tabs,
 * the collector summary and the approval banner. Pure, so that each is worked out once per
 * change of its inputs and can be measured on its own.
 */

/** The method tabs' values: the backend's own method texts. */
export type MethodFilter = 'all' | 'cash' | 'cheque' | 'bank_deposit';

const METHOD_TABS: readonly { value: MethodFilter; label: string }[] = [
  { value: 'all', label: 'All' },
  { value: 'cash', label: 'Cash' },
  { value: 'cheque', label: 'Cheque' },
  { value: 'bank_deposit', label: 'Bank' },
];

/** A loaded payment with what the filters and totals read of it, read once per load. */
export interface HistoryEntry {
  payment: JsonRecord;
  id: number | string | null;
  /** `method` alone, in lower case. */
  method: string;
  /** `collected_by`, trimmed; null when it is missing or empty (the signed-in employee's). */
  collectedBy: string | null;
  /** Customer name and `collected_by`, in lower case, for the search. */
  customerText: string;
  collectedByText: string;
  paisa: number;
  pending: boolean;
  approvalRequested: boolean;
}

/** `customer_name`, trimmed and in lower case, is "walking customer". */
export function isWalkingCustomer(record: unknown): boolean {
  return text(field(record, 'customer_name')).trim().toLowerCase() === 'walking customer';
}

/**
 * The day of a payment as YYYY-MM-DD, for the single-day rule: its `date`, else `payment_date`,
 * else `created_at`; a day/month/year text is turned round; null when it has no day text.
 */
export function paymentDay(payment: unknown): string | null {
  const day = paymentDate(payment);
  if (day === '') {
    return null;
  }
  if (day.includes('/')) {
    const parts = day.split('/');
    if (parts.length === 3) {
      return `${parts[2].slice(0, 4)}-${parts[1].padStart(2, '0')}-${parts[0].padStart(2, '0')}`;
    }
  }
  return day.slice(0, 10);
}

/**
 * The payments the screen keeps of an answer: for a single day (`isDateRange` false) only
 * those of `fromDate` (and those without a day), and never a walking customer's.
 */
export function keptPayments(
  list: readonly JsonRecord[],
  isDateRange: boolean,
  fromDate: string,
): JsonRecord[] {
  return list.filter((payment) => {
    if (isWalkingCustomer(payment)) {
      return false;
    }
    if (isDateRange) {
      return true;
    }
    const day = paymentDay(payment);
    return day === null || day === fromDate;
  });
}

/** The collector key: `collected_by`, else the employee's name, else "Unknown", trimmed. */
function collectorOf(entry: HistoryEntry, employeeName: string): string {
  return entry.collectedBy ?? (employeeName || 'Unknown').trim();
}

/** What the filters and totals read of a payment; the employee's name is applied when read. */
export function historyEntry(payment: JsonRecord): HistoryEntry {
  const collectedBy = text(field(payment, 'collected_by'));
  return {
    payment,
    id: recordId(field(payment, 'id')),
    method: text(field(payment, 'method')).toLowerCase(),
    collectedBy: collectedBy === '' ? null : collectedBy.trim(),
    customerText: paymentCustomerName(payment).toLowerCase(),
    collectedByText: collectedBy.toLowerCase(),
    paisa: toPaisa(field(payment, 'amount')),
    pending: isPendingApproval(payment),
    approvalRequested: field(payment, 'approval_requested') === true,
  };
}

interface HistoryFilters {
  method: MethodFilter;
  /** The chosen collector; "" for all. */
  employee: string;
  search: string;
}

/**
 * The entries the filters let through, in order: method, then collector (`employeeName` for the
 * payments without one), then search text.
 */
export function filterEntries(
  entries: readonly HistoryEntry[],
  filters: HistoryFilters,
  employeeName = '',
): HistoryEntry[] {
  const employee = filters.employee.trim();
  const search = filters.search.trim().toLowerCase();
  if (filters.method === 'all' && employee === '' && search === '') {
    return entries.slice();
  }
  return entries.filter(
    (entry) =>
      (filters.method === 'all' || entry.method === filters.method) &&
      (employee === '' || collectorOf(entry, employeeName) === employee) &&
      (search === '' ||
        entry.customerText.includes(search) ||
        entry.collectedByText.includes(search)),
  );
}

interface MethodTab {
  value: MethodFilter;
  label: string;
  count: number;
  paisa: number;
}

/** The method tabs over all loaded entries; "Bank" only when some payment is "bank_deposit". */
export function methodTabs(entries: readonly HistoryEntry[]): MethodTab[] {
  const counts = new Map<string, { count: number; paisa: number }>();
  let allPaisa = 0;
  for (const entry of entries) {
    allPaisa += entry.paisa;
    const sum = counts.get(entry.method) ?? { count: 0, paisa: 0 };
    sum.count++;
    sum.paisa += entry.paisa;
    counts.set(entry.method, sum);
  }
  return METHOD_TABS.filter(
    (tab) => tab.value !== 'bank_deposit' || counts.has('bank_deposit'),
  ).map((tab) =>
    tab.value === 'all'
      ? { ...tab, count: entries.length, paisa: allPaisa }
      : {
          ...tab,
          count: counts.get(tab.value)?.count ?? 0,
          paisa: counts.get(tab.value)?.paisa ?? 0,
        },
  );
}

interface CollectorSummaryEntry {
  name: string;
  /** In paisa. */
  total: number;
  count: number;
}

/**
 * The totals by collector key over all loaded entries (`employeeName` for the payments without
 * one), largest total first; equal totals keep the order of their first payment. Keys empty
 * after trimming are left out.
 */
export function collectorSummary(
  entries: readonly HistoryEntry[],
  employeeName = '',
): CollectorSummaryEntry[] {
  const byName = new Map<string, CollectorSummaryEntry>();
  for (const entry of entries) {
    const name = collectorOf(entry, employeeName);
    if (name === '') {
      continue;
    }
    const summary = byName.get(name);
    if (summary) {
      summary.total += entry.paisa;
      summary.count++;
    } else {
      byName.set(name, { name, total: entry.paisa, count: 1 });
    }
  }
  // Array sorting is stable: equal totals stay in the order their names first occurred.
  return [...byName.values()].sort((a, b) => b.total - a.total);
}

/** The sum of the entries in paisa. */
export function totalPaisa(entries: readonly HistoryEntry[]): number {
  let total = 0;
  for (const entry of entries) {
    total += entry.paisa;
  }
  return total;
}

/**
 * The payments "Request All" sends: pending, approval not yet requested (by the backend's
 * answer or by this screen), and with an id the backend can be told.
 */
export function requestableIds(
  entries: readonly HistoryEntry[],
  requested: ReadonlySet<number | string>,
): (number | string)[] {
  const ids: (number | string)[] = [];
  for (const entry of entries) {
    if (
      entry.pending &&
      entry.id !== null &&
      !entry.approvalRequested &&
      !requested.has(entry.id)
    ) {
      ids.push(entry.id);
    }
  }
  return ids;
}

/** A queued payment's card in the "Pending Sync" section. */
export interface QueuedCard {
  key: string;
  customer: string;
  amount: string;
  icon: string;
  method: string;
  note: string;
  /** Sent from the queue, and not yet in the loaded list. */
  sent: boolean;
  payment: QueuedPaymentView;
}

export function queuedCard(payment: QueuedPaymentView, index: number): QueuedCard {
  const method = text(payment.payment_method);
  return {
    payment,
    sent: false,
    key: text(payment.local_id) || `queued-${index}`,
    customer: text(payment.customer_name) || `Customer #${text(payment.customer_id)}`,
    amount: takaAsGiven(payment.amount),
    icon: methodIcon(method),
    method,
    note: text(payment.note),
  };
}
