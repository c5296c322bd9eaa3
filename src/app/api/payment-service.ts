/*
 * Turns the collection screens' calls into HTTP requests. A method puts its ids into the path and
 * its other arguments into query pairs or a JSON body, then returns the promise of `ApiClient` as
 * it is. The answer types describe the expected JSON without checking it, so callers pick the
 * field name that is present and supply defaults. A method that changes something does not refresh
 * lists fetched earlier; callers fetch them again. Parameter names used as shorthand in a body are
 * also the JSON keys, so renaming one changes the request.
 */
import { Injectable, inject } from '@angular/core';
import { ApiClient, QueryPair, path } from './api-client';
import {
  Amount,
  CustomerCategory,
  CustomerRecord,
  HeldInvoice,
  LimitChangeRequest,
  MenuAccess,
  PackingSlipItem,
  PaymentBody,
  PaymentRecord,
  RecordId,
  RouteCustomer,
  TaskRecord,
} from './records';

/** A list answer: the list itself, or a record holding it under one of several names. */
type ListAnswer<T, K extends string> = T[] | Partial<Record<K, T[]>>;

/**
 * Both `[c]` and `{ contacts: [c] }` fit this type, and so does `{}`. Test for an array first,
 * then try the names, and fall back to an empty list.
 */
type CustomersAnswer = ListAnswer<CustomerRecord, 'customers' | 'contacts' | 'data'>;

interface CustomerDetailsAnswer {
  customer?: CustomerRecord;
  /**
   * A missing list and an empty one are both possible. Inside a line, the number and the amount
   * may each come under several names, and all of them may be absent.
   */
  unpaid_invoices?: {
    invoice_number?: string;
    number?: string;
    id?: RecordId;
    due_amount?: Amount;
    balance?: Amount;
    amount?: Amount;
  }[];
  /**
   * The entries are `unknown`, so narrow one before reading a field from it.
   */
  recent_payments?: unknown[];
}

/** `getMyPayments`: the day's figures (dashboard) or the payments (cheque list). */
type MyPaymentsAnswer =
  | PaymentRecord[]
  | ({
      /**
       * The figures exist only on the object form, so rule out the array before reading them. An
       * `Amount` may be text: adding 50 to "100" gives "10050", so convert before summing.
       */
      total?: Amount;
      count?: number;
      cash?: Amount;
      cheque?: Amount;
      mobile?: Amount;
    } & Partial<Record<'payments' | 'collections' | 'data', PaymentRecord[]>>);

type PaymentHistoryAnswer = ListAnswer<PaymentRecord, 'payments' | 'collections' | 'data'>;

type ApprovalsAnswer = Partial<Record<'approvals' | 'payments' | 'data', PaymentRecord[]>>;

interface LimitRequestsAnswer {
  requests?: LimitChangeRequest[];
}

type CategoriesAnswer = Partial<Record<'categories' | 'data', CustomerCategory[]>>;

type RouteAnswer = Partial<Record<'customers' | 'data', RouteCustomer[]>>;

interface HeldInvoicesAnswer {
  invoices?: HeldInvoice[];
}

interface PackingSlipAnswer {
  invoice?: {
    invoice_no?: string;
    number?: string;
    invoice_number?: string;
    status?: string;
    total_items?: number;
    total_quantity?: number;
  };
  customer?: { name?: string; mobile?: string; address?: string };
  items?: PackingSlipItem[];
  prepared_by?: string;
}

interface TasksAnswer {
  /**
   * Either list may be missing on its own, so code that joins the two needs an empty default for
   * each.
   */
  my_tasks?: TaskRecord[];
  department_tasks?: TaskRecord[];
}

interface CollectorTotal {
  employee_name?: string;
  name?: string;
  total?: Amount;
  count?: number;
}

type AllCollectionsAnswer = Partial<Record<'collections' | 'data', CollectorTotal[]>>;

interface DashboardSummaryAnswer {
  success?: unknown;
  invoices?: { count?: number; total?: Amount };
  /**
   * Nothing here ties `total` to the sum of the parts. Treat them as separate figures, each
   * possibly absent or text.
   */
  collections?: {
    count?: number;
    total?: Amount;
    cash?: Amount;
    mobile?: Amount;
    cheque?: Amount;
    bank?: Amount;
    other?: Amount;
  };
  attendance?: { present?: number; absent?: number; total?: number };
}

/** The status a packing line is set to. */
export type PackingLineStatus = 'packed' | 'unavailable' | 'pending';

/**
 * The collection side of the backend: customers, payments and their approval, credit-limit
 * requests, the area route, packing, the dashboard's figures, tasks and menu access. Each
 * operation sends one request and resolves with the decoded answer, or rejects with an
 * `ApiError`. No state.
 */
@Injectable({ providedIn: 'root' })
export class PaymentService {
  /**
   * `inject` works only in an injection context, so get the service from the injector; a plain
   * `new PaymentService()` elsewhere throws.
   */
  private readonly api = inject(ApiClient);

  // Customers

  /**
   * The search when the query holds anything but white space (sent as typed, not trimmed),
   * else the full list. The department and the page are not sent.
   */
  getCustomers(_dept: string, query = '', _page = 1): Promise<CustomersAnswer> {
    // Trimming serves the test alone: three spaces lead to the full list, while " ali" is searched
    // with its leading space. Asking for page 2 gives the same request as page 1, so a caller must
    // not append the answers as pages.
    if (query.trim() !== '') {
      return this.api.get(path`/api/v1/customer_payments/search`, { query: [['q', query]] });
    }
    return this.api.get(path`/api/v1/customer_payments`, { large: true });
  }

  getCustomerDetails(customer_id: RecordId): Promise<CustomerDetailsAnswer> {
    return this.api.get(path`/api/v1/customer_payments/customer_details`, {
      query: [['customer_id', customer_id]],
    });
  }

  // Payments

  submitPayment(payment: PaymentBody): Promise<unknown> {
    // The record goes out untouched, so `local_id` must already be set when it is used. A resend
    // has to carry the same `local_id`; a fresh one would make the backend see a second payment.
    return this.api.post(path`/api/v1/customer_payments`, { body: payment });
  }

  /**
   * Leaving out `to_date` asks for one day: "2026-01-05" alone gives date=2026-01-05 and
   * to_date=2026-01-05.
   */
  getMyPayments(dept: string, date: string, to_date?: string | null): Promise<MyPaymentsAnswer> {
    return this.api.get(path`/api/v1/customer_payments/my_collections`, {
      query: dayRangeQuery(dept, date, to_date),
    });
  }

  /**
   * Shares `dayRangeQuery` with `getMyPayments`, so a change to the range rules there affects both
   * requests.
   */
  getPaymentHistory(
    dept: string,
    date: string,
    to_date?: string | null,
  ): Promise<PaymentHistoryAnswer> {
    return this.api.get(path`/api/v1/customer_payments/payment_history`, {
      query: dayRangeQuery(dept, date, to_date),
      large: true,
    });
  }

  requestApproval(payment_id: RecordId): Promise<unknown> {
    return this.api.post(path`/api/v1/customer_payments/${payment_id}/request_approval`, {
      body: {},
    });
  }

  /**
   * The list is sent as given: repeated ids stay repeated and an empty array is still posted.
   * Callers filter beforehand if they need to.
   */
  requestBulkApproval(payment_ids: RecordId[]): Promise<unknown> {
    return this.api.post(path`/api/v1/customer_payments/request_bulk_approval`, {
      body: { payment_ids },
    });
  }

  // Approvals

  getPendingApprovals(dept: string, status = 'pending'): Promise<ApprovalsAnswer> {
    // The default status replaces `undefined` only; an empty string is passed on as it is. The
    // department pair is added even when `dept` is empty, unlike in `dayRangeQuery`.
    return this.api.get(path`/api/v1/customer_payments/approvals`, {
      query: [
        ['department_id', dept],
        ['status', status],
      ],
      large: true,
    });
  }

  approvePayment(payment_id: RecordId): Promise<unknown> {
    return this.api.put(path`/api/v1/customer_payments/${payment_id}/approve`, { body: {} });
  }

  /**
   * One request covers the whole list, so the promise settles once and not per payment. The answer
   * is `unknown` and must be narrowed before any detail is read from it.
   */
  bulkApprove(payment_ids: RecordId[]): Promise<unknown> {
    return this.api.put(path`/api/v1/customer_payments/bulk_approve`, { body: { payment_ids } });
  }

  rejectPayment(payment_id: RecordId, reason: string): Promise<unknown> {
    return this.api.put(path`/api/v1/customer_payments/${payment_id}/reject`, {
      body: { reason },
    });
  }

  getLimitRequests(dept: string, status = 'pending'): Promise<LimitRequestsAnswer> {
    return this.api.get(path`/api/v1/limit_change_requests`, {
      query: [
        ['department_id', dept],
        ['status', status],
      ],
      large: true,
    });
  }

  /**
   * The amount is passed on without arithmetic. `requested_amount` in a `LimitChangeRequest` is
   * the change asked for and may be text, so convert it to a number before using it here. An
   * omitted note is sent as an empty string.
   */
  approveLimitRequest(request_id: RecordId, approved_amount: number, note = ''): Promise<unknown> {
    return this.api.put(path`/api/v1/limit_change_requests/${request_id}/approve`, {
      body: { approved_amount, note },
    });
  }

  rejectLimitRequest(request_id: RecordId): Promise<unknown> {
    // Rejecting deletes the request and has no body, so there is no place for a reason, unlike
    // `rejectPayment`.
    return this.api.delete(path`/api/v1/limit_change_requests/${request_id}`);
  }

  // Area route

  getCustomerCategories(dept: string): Promise<CategoriesAnswer> {
    return this.api.get(path`/api/v1/customer_payments/customer_categories`, {
      query: [['department_id', dept]],
    });
  }

  /**
   * The category is one of those from `getCustomerCategories`. Its `id` is optional there, so
   * check it before calling.
   */
  getCollectionRoute(dept: string, category_id: RecordId): Promise<RouteAnswer> {
    return this.api.get(path`/api/v1/customer_payments/collection_route`, {
      query: [
        ['department_id', dept],
        ['category_id', category_id],
      ],
    });
  }

  /**
   * A route already fetched keeps its old `skipped` and `skip_reason` values; call
   * `getCollectionRoute` again to see new ones.
   */
  logSkippedCustomer(customer_id: RecordId, reason: string): Promise<unknown> {
    return this.api.post(path`/api/v1/customer_payments/skip_customer`, {
      body: { customer_id, reason },
    });
  }

  // Packing

  getHeldInvoices(dept: string): Promise<HeldInvoicesAnswer> {
    return this.api.get(path`/api/v1/customer_payments/held_invoices`, {
      query: [['department_id', dept]],
    });
  }

  /**
   * Packing runs from `getHeldInvoices` to this slip, then `updatePackingItem` per line, then
   * `completePacking`. The same invoice id links the steps, and nothing here enforces their order.
   */
  getPackingSlip(invoice_id: RecordId): Promise<PackingSlipAnswer> {
    return this.api.get(path`/api/v1/customer_payments/packing_slip`, {
      query: [['invoice_id', invoice_id]],
    });
  }

  /** `packed_qty` goes into the body whenever the caller passes one. */
  updatePackingItem(
    invoice_id: RecordId,
    item_id: RecordId,
    status: PackingLineStatus,
    packed_qty?: number,
  ): Promise<unknown> {
    const body: Record<string, unknown> = { invoice_id, item_id, status };
    // Compared with `undefined` and not tested for truth, because 0 is a real quantity: a call
    // with 'unavailable' and 0 sends packed_qty 0, which a truth test would drop.
    if (packed_qty !== undefined) {
      body['packed_qty'] = packed_qty;
    }
    return this.api.put(path`/api/v1/customer_payments/packing_slip/update_item`, { body });
  }

  /**
   * Await the line updates first. The requests are independent, so one still under way could reach
   * the backend after this one. No check is made here that the lines have been dealt with.
   */
  completePacking(invoice_id: RecordId): Promise<unknown> {
    return this.api.put(path`/api/v1/customer_payments/packing_slip/complete`, {
      body: { invoice_id },
    });
  }

  // Dashboard, tasks and access

  getMyMenus(): Promise<MenuAccess> {
    return this.api.get(path`/api/v1/customer_payments/my_menus`);
  }

  getTasks(dept: string): Promise<TasksAnswer> {
    return this.api.get(path`/api/v1/todo_jobs`, { query: [['department_id', dept]] });
  }

  /** `to_date` is sent only when it is not empty and differs from `date`. */
  getAllCollections(
    dept: string,
    date: string,
    to_date?: string | null,
  ): Promise<AllCollectionsAnswer> {
    const query: QueryPair[] = [
      ['department_id', dept],
      ['date', date],
    ];
    // With date "2026-01-05", a `to_date` of null, "" or "2026-01-05" sends the date alone, while
    // "2026-01-31" adds the pair. `dayRangeQuery` instead repeats the date, so the two are not
    // interchangeable. The comparison is on text, so both dates need the same format.
    if (to_date && to_date !== date) {
      query.push(['to_date', to_date]);
    }
    return this.api.get(path`/api/v1/customer_payments/all_collections`, { query });
  }

  /**
   * Both ends are required and are sent even when equal, under `from` and `to` instead of `date`
   * and `to_date`.
   */
  getDashboardSummary(dept: string, from: string, to: string): Promise<DashboardSummaryAnswer> {
    return this.api.get(path`/api/v1/customer_payments/dashboard_summary`, {
      query: [
        ['department_id', dept],
        ['from', from],
        ['to', to],
      ],
    });
  }

  getTodaySummary(): Promise<unknown> {
    return this.api.get(path`/api/v1/customer_payments/today_summary`);
  }

  getTaskDetail(task_id: RecordId): Promise<unknown> {
    return this.api.get(path`/api/v1/todo_jobs/${task_id}`);
  }

  /**
   * The body holds the status alone, and any text is accepted; no list of valid statuses is
   * applied here.
   */
  updateTaskStatus(task_id: RecordId, status: string): Promise<unknown> {
    return this.api.put(path`/api/v1/todo_jobs/${task_id}`, { body: { status } });
  }

  addTaskComment(task_id: RecordId, content: string): Promise<unknown> {
    return this.api.post(path`/api/v1/todo_jobs/${task_id}/comment`, { body: { content } });
  }
}

/**
 * date, to_date (the from-date again when no to-date is given), then the department when there
 * is one. "0" is a department like any other and is sent.
 */
function dayRangeQuery(dept: string, date: string, to_date?: string | null): QueryPair[] {
  // `||` makes an empty string fall back to `date` just as null and undefined do; `??` would let
  // the empty string through.
  const query: QueryPair[] = [
    ['date', date],
    ['to_date', to_date || date],
  ];
  // This relies on `dept` being text: "0" is truthy and is sent, but a numeric 0 would be dropped.
  if (dept) {
    query.push(['department_id', dept]);
  }
  return query;
}
