/*
 * Fetches report data and uploads cheques through `ApiClient`, returning its promise unchanged.
 * Reports over a date range go through the private `rangeReport`, which fixes their query; the
 * other methods build their own pairs. Many answers are typed `unknown`, so callers must narrow
 * them, and the typed ones are not checked at run time either.
 */
import { Injectable, inject } from '@angular/core';
import { ApiClient, ApiPath, path } from './api-client';
import { Amount } from './records';

export interface ExpenseLine {
  /** ISO date. */
  date?: string;
  /**
   * Both the record and its `name` may be missing, so read it with optional chaining and a
   * default.
   */
  debit_head?: { name?: string; [key: string]: unknown };
  description?: string;
  amount?: Amount;
}

interface ExpenseListAnswer {
  expenses?: ExpenseLine[];
  /**
   * Sent apart from the lines and possibly as text; nothing here compares it with their sum.
   */
  total?: Amount;
  count?: number;
}

interface SalesSummary {
  sales?: Amount;
  invoice_count?: number;
  cash_sale?: Amount;
  cash_return?: Amount;
  mobile?: Amount;
  credit_sale?: Amount;
  cheque_sale?: Amount;
  discount?: Amount;
  return?: Amount;
  purchase?: Amount;
  gross_profit?: Amount;
  net_cash_sale?: Amount;
}

interface SalesSummaryAnswer {
  /** Absent means no overview. */
  summary?: SalesSummary;
}

/** The range record the dashboard passes to `salesSummary`. */
interface SalesRange {
  /**
   * The name is local to the caller's record; the request carries this value as `department_id`.
   */
  dept_id: string;
  from: string;
  to: string;
}

/** The reports side of the backend. Each operation sends one request; no state. */
@Injectable({ providedIn: 'root' })
export class ReportService {
  private readonly api = inject(ApiClient);

  getExpanseList(dept: string, from: string, to: string): Promise<ExpenseListAnswer> {
    return this.rangeReport(path`/api/reports/expanse_list`, dept, from, to);
  }

  salesSummary(range: SalesRange): Promise<SalesSummaryAnswer> {
    // Unpacks the record into the positional order of `rangeReport`: department, from, to. All
    // three are strings, so the compiler would not notice a swap.
    return this.rangeReport(path`/api/reports/sales_summary`, range.dept_id, range.from, range.to);
  }

  expireProduct(dept: string): Promise<unknown> {
    return this.api.get(path`/api/products/expirable_products`, {
      query: [['department_id', dept]],
    });
  }

  supplierPayments(dept: string, from: string, to: string): Promise<unknown> {
    return this.rangeReport(path`/api/reports/supplier_list`, dept, from, to);
  }

  getloadDamages(dept: string, from: string, to: string): Promise<unknown> {
    return this.rangeReport(path`/api/reports/damage_list`, dept, from, to);
  }

  getDiscountList(dept: string, from: string, to: string): Promise<unknown> {
    return this.rangeReport(path`/api/reports/discount_list`, dept, from, to);
  }

  getPurchaseList(dept: string, from: string, to: string): Promise<unknown> {
    return this.rangeReport(path`/api/reports/purchase_list`, dept, from, to);
  }

  getReturnList(dept: string, from: string, to: string): Promise<unknown> {
    return this.rangeReport(path`/api/reports/return_list`, dept, from, to);
  }

  contactCategories(dept: string): Promise<unknown> {
    return this.api.get(path`/api/contacts/categories`, { query: [['department_id', dept]] });
  }

  getDepartments(dept: string): Promise<unknown> {
    return this.api.get(path`/api/v1/department_stock_transfers/get_departments`, {
      query: [['department_id', dept]],
    });
  }

  /**
   * The page is sent even when omitted, as page=0, so counting starts at 0 by default. An empty
   * `name` still adds its pair to the query.
   */
  contacts(dept: string, category: string, name: string, page = 0): Promise<unknown> {
    return this.api.get(path`/api/contacts`, {
      query: [
        ['department_id', dept],
        ['category', category],
        ['page', page],
        ['name', name],
      ],
    });
  }

  product_lots(dept: string, code: string, other_search: string): Promise<unknown> {
    return this.api.get(path`/api/v1/adjustments/product_by_barcode`, {
      query: [
        ['department_id', dept],
        ['code', code],
        ['other_search', other_search],
      ],
    });
  }

  /**
   * Takes a single day, so it does not use `rangeReport`. The date comes before the department
   * here, and the spec expects that order in the URL.
   */
  getReport(dept: string, date: string): Promise<unknown> {
    return this.api.get(path`/api/reports`, {
      query: [
        ['date', date],
        ['department_id', dept],
      ],
    });
  }

  getProfit(dept: string): Promise<unknown> {
    return this.api.get(path`/api/profits`, { query: [['department_id', dept]] });
  }

  getExpense(dept: string): Promise<unknown> {
    return this.api.get(path`/api/expenses`, { query: [['department_id', dept]] });
  }

  /**
   * The department travels in the query and the body is passed on as given: department "3" yields
   * department_id=3 in the URL and leaves the body without it.
   */
  uploadCheque(body: unknown, dept: string): Promise<unknown> {
    return this.api.post(path`/api/expenses/cheque_upload`, {
      query: [['department_id', dept]],
      body,
    });
  }

  /**
   * `T` is inferred from the caller's declared return type, so `getExpanseList` gets an
   * `ExpenseListAnswer` without a cast. That is a compile-time promise only. Neither the order of
   * `from` and `to` nor their format is checked, and a change to the pairs here alters every range
   * report.
   */
  private rangeReport<T>(report: ApiPath, dept: string, from: string, to: string): Promise<T> {
    return this.api.get<T>(report, {
      query: [
        ['department_id', dept],
        ['from', from],
        ['to', to],
      ],
    });
  }
}
