import { serverDate } from '../core/dates';
import { fromPaisa, taka, takaAsGiven, toPaisa } from '../core/money';
import { JsonRecord, field, firstPresent, recordId, text, toAmount } from '../core/readers';
import { methodTag } from './payment-method';

/**
 * The rules of the approvals screen: the search over both lists, the new limit of a request,
 * and the cards as they read. Pure, so each is worked out once per change of its inputs.
 */

export type Id = number | string;

/** An entry of either list, with what the search and the decisions read of it, read once. */
export interface ApprovalEntry {
  record: JsonRecord;
  id: Id | null;
  /** The searched fields in lower case. */
  searched: readonly string[];
}

function entry(record: JsonRecord, searched: readonly string[]): ApprovalEntry {
  return {
    record,
    id: recordId(field(record, 'id')),
    searched: searched.map((key) => text(field(record, key)).toLowerCase()),
  };
}

/** A pending payment, searched by `customer_name` and `collected_by`. */
export function paymentEntry(record: JsonRecord): ApprovalEntry {
  return entry(record, ['customer_name', 'collected_by']);
}

/** A limit request, searched by `customer_name` and `requested_by`. */
export function limitEntry(record: JsonRecord): ApprovalEntry {
  return entry(record, ['customer_name', 'requested_by']);
}

/** The entries whose searched fields hold the search text (trimmed, any case); all when it is empty. */
export function narrow(entries: readonly ApprovalEntry[], search: string): ApprovalEntry[] {
  const query = search.trim().toLowerCase();
  if (query === '') {
    return entries.slice();
  }
  return entries.filter((item) => item.searched.some((value) => value.includes(query)));
}

/** The entries without the given ids, in order. */
export function withoutIds(
  entries: readonly ApprovalEntry[],
  ids: ReadonlySet<Id>,
): ApprovalEntry[] {
  return ids.size === 0
    ? entries.slice()
    : entries.filter((item) => item.id === null || !ids.has(item.id));
}

/** `change_type` in lower case is "increase". */
function isIncrease(request: unknown): boolean {
  return text(field(request, 'change_type')).toLowerCase() === 'increase';
}

/**
 * The limit a request leads to, in paisa: current plus requested for an increase, current
 * minus requested for anything else (a missing type included); unreadable amounts count as 0.
 */
function newLimitPaisa(request: unknown): number {
  const current = toPaisa(field(request, 'current_limit'));
  const requested = toPaisa(field(request, 'requested_amount'));
  return isIncrease(request) ? current + requested : current - requested;
}

/** The approve-limit form's amount at opening: `requested_amount` as text, "" when missing or 0. */
export function initialLimitAmount(request: unknown): string {
  const requested = field(request, 'requested_amount');
  return toAmount(requested) === 0 ? '' : text(requested);
}

/** The approved amount typed in the form, or null when it is missing, unreadable, 0 or negative. */
export function approvedAmount(typed: string): number | null {
  const amount = toAmount(typed);
  return amount > 0 ? amount : null;
}

export interface PaymentApprovalCard {
  key: string;
  id: Id | null;
  customer: string;
  amount: string;
  /** The amount as received, for the approval toast. */
  amountAsGiven: string;
  collector: string;
  when: string;
  method: { icon: string; label: string };
  note: string;
  details: string[];
  address: string;
}

export function paymentApprovalCard(item: ApprovalEntry, index: number): PaymentApprovalCard {
  const p = item.record;
  const date = text(field(p, 'date'));
  const time = text(field(p, 'time'));
  const details: string[] = [];
  const chequeNumber = text(field(p, 'cheque_number'));
  const bank = text(field(p, 'bank_name'));
  if (chequeNumber !== '' || bank !== '') {
    if (chequeNumber !== '') {
      details.push(chequeNumber);
    }
    if (bank !== '') {
      details.push(bank);
    }
    const valueDate = serverDate(field(p, 'value_date'));
    if (valueDate !== '') {
      details.push(valueDate);
    }
  }
  return {
    key: `${item.id ?? ''}#${index}`,
    id: item.id,
    customer: text(field(p, 'customer_name')) || 'Unknown',
    amount: taka(field(p, 'amount')),
    amountAsGiven: takaAsGiven(field(p, 'amount')),
    collector: text(field(p, 'collected_by')) || 'N/A',
    when: date === '' ? '' : serverDate(date) + (time === '' ? '' : ` · ${time}`),
    method: methodTag(p),
    note: text(field(p, 'note')),
    details,
    address: text(field(p, 'location_address')),
  };
}

export interface LimitRequestCard {
  key: string;
  id: Id | null;
  customer: string;
  increase: boolean;
  /** "increase", "decrease" or "" for a request of any other type (no colour). */
  kind: 'increase' | 'decrease' | '';
  typeLabel: string;
  currentLimit: string;
  newLimit: string;
  change: string;
  requestedBy: string;
  date: string;
  reason: string;
}

export function limitRequestCard(item: ApprovalEntry, index: number): LimitRequestCard {
  const r = item.record;
  const type = text(field(r, 'change_type'));
  const increase = isIncrease(r);
  return {
    key: `${item.id ?? ''}#${index}`,
    id: item.id,
    customer: text(field(r, 'customer_name')) || 'Unknown',
    increase,
    kind: increase ? 'increase' : type.toLowerCase() === 'decrease' ? 'decrease' : '',
    typeLabel: type || 'Change',
    currentLimit: taka(field(r, 'current_limit') ?? 0),
    newLimit: taka(fromPaisa(newLimitPaisa(r))),
    change: (increase ? '+' : '-') + taka(field(r, 'requested_amount') ?? 0),
    requestedBy: text(field(r, 'requested_by')) || 'N/A',
    date: serverDate(field(r, 'date')),
    reason: text(firstPresent(r, 'reason', 'note')),
  };
}
