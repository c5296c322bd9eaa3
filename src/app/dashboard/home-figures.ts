import { TaskRecord } from '../api/records';
import { serverDate } from '../core/dates';
import { fromPaisa, sumPaisa, taka } from '../core/money';
import {
  approvalsOf,
  collectorTotalsOf,
  field,
  firstPresent,
  isRecord,
  recordsIn,
  text,
  toAmount,
} from '../core/readers';

/** The signed-in user's own collection in the period. */
export interface OwnCollection {
  my_total: number;
  my_count: number;
  cash: number;
  cheque: number;
  mobile: number;
}

export const NO_SALES: OwnCollection = { my_total: 0, my_count: 0, cash: 0, cheque: 0, mobile: 0 };

/** `getMyPayments` read as the day's figures: each missing, null or unreadable value is 0. */
export function ownCollection(answer: unknown): OwnCollection {
  return {
    my_total: toAmount(field(answer, 'total')),
    my_count: toAmount(field(answer, 'count')),
    cash: toAmount(field(answer, 'cash')),
    cheque: toAmount(field(answer, 'cheque')),
    mobile: toAmount(field(answer, 'mobile')),
  };
}

/** The collection card's total: the money form with a space after the sign ("৳ 12,345"). */
export function cardTotal(amount: number): string {
  return taka(amount).replace('৳', '৳ ');
}

/** The breakdown line's parts, each only when its value is above 0. */
export function breakdown(summary: OwnCollection): string[] {
  const parts: [string, number][] = [
    ['Cash', summary.cash],
    ['Bkash/Nagad', summary.mobile],
    ['Cheque', summary.cheque],
  ];
  return parts.filter(([, value]) => value > 0).map(([label, value]) => `${label}: ${taka(value)}`);
}

/**
 * The open tasks: the user's own, then the department's, each in the order received, less every
 * task whose status is exactly "completed" (a task in both lists is listed twice).
 */
export function openTasks(answer: unknown): TaskRecord[] {
  const list = (key: string) => {
    const value = field(answer, key);
    return recordsIn<TaskRecord>(Array.isArray(value) ? value : []);
  };
  return [...list('my_tasks'), ...list('department_tasks')].filter(
    (task) => task.status !== 'completed',
  );
}

/** A task as its notice shows it. */
interface TaskNotice {
  title: string;
  description: string;
  /**
   * The status as words with the first letter capitalised ("in_progress" reads "In progress";
   * "pending" when missing).
   */
  status: string;
  /** The chip's colour class. */
  statusTone: 'blue' | 'green' | 'orange' | 'teal';
  /** The icon box: red with a warning when overdue, else blue while in progress, else green-teal. */
  iconTone: 'red' | 'blue' | 'teal';
  deadline: string;
  overdue: boolean;
}

const STATUS_TONES: Record<string, TaskNotice['statusTone']> = {
  in_progress: 'blue',
  completed: 'green',
  pending: 'orange',
};

/** A state word as words: underscores become spaces and the first letter a capital. */
function statusWords(status: string): string {
  const words = status.replaceAll('_', ' ');
  return words.charAt(0).toUpperCase() + words.slice(1);
}

export function taskNotice(task: TaskRecord): TaskNotice {
  const status = text(task.status) || 'pending';
  const overdue = Boolean(task.overdue);
  return {
    title: text(task.title) || 'Task',
    description: text(task.description),
    status: statusWords(status),
    statusTone: STATUS_TONES[status] ?? 'teal',
    iconTone: overdue ? 'red' : status === 'in_progress' ? 'blue' : 'teal',
    deadline: serverDate(task.deadline),
    overdue,
  };
}

/** The payments waiting for approval: how many, and their sum (unreadable amounts count 0). */
export function pendingApprovals(answer: unknown): { count: number; total: number } {
  const approvals = field(answer, 'approvals');
  const list = Array.isArray(approvals) ? approvalsOf(answer) : [];
  return {
    count: Array.isArray(approvals) ? approvals.length : 0,
    total: fromPaisa(sumPaisa(list.map((payment) => field(payment, 'amount')))),
  };
}

/** One row of the all-employees card. */
interface CollectorRow {
  name: string;
  total: string;
  count: string;
}

/** The per-employee rows, in the order received, and their grand total. */
export function collectorRows(answer: unknown): { rows: CollectorRow[]; total: number } {
  const records = collectorTotalsOf(answer);
  return {
    rows: records.map((row) => ({
      name: text(firstPresent(row, 'employee_name', 'name')),
      total: taka(field(row, 'total')),
      count: `${text(field(row, 'count')) || '0'} payment(s)`,
    })),
    total: fromPaisa(sumPaisa(records.map((row) => field(row, 'total')))),
  };
}

/** A tile of the overview. */
interface Tile {
  label: string;
  value: string;
  extra?: string;
  /** The gross profit's colour. */
  tone?: 'red' | 'green';
}

/** The nine tiles of the sales overview, from the answer's `summary`; null when there is none. */
export function overviewTiles(summary: unknown): Tile[] | null {
  if (!isRecord(summary)) {
    return null;
  }
  const money = (key: string) => taka(summary[key]);
  const invoiceCount = summary['invoice_count'];
  const cashReturn = toAmount(summary['cash_return']);
  const profit = toAmount(summary['gross_profit']);
  const hasInvoices =
    invoiceCount !== undefined && invoiceCount !== null && toAmount(invoiceCount) !== 0;
  return [
    {
      label: 'Total Sales',
      value: money('sales'),
      ...(hasInvoices ? { extra: `${text(invoiceCount)} invoices` } : {}),
    },
    {
      label: 'Cash Sales',
      value: money('cash_sale'),
      ...(cashReturn > 0 ? { extra: `Net ${money('net_cash_sale')}` } : {}),
    },
    { label: 'Bkash/Nagad', value: money('mobile') },
    { label: 'Credit Sales', value: money('credit_sale') },
    { label: 'Cheque Sales', value: money('cheque_sale') },
    { label: 'Discount', value: money('discount') },
    {
      label: 'Refund',
      value: money('return'),
      ...(cashReturn > 0 ? { extra: `Cash ${money('cash_return')}` } : {}),
    },
    { label: 'Purchase', value: money('purchase') },
    { label: 'Gross Profit', value: money('gross_profit'), tone: profit < 0 ? 'red' : 'green' },
  ];
}

/** A section of the dashboard summary. */
interface SummarySection {
  key: 'invoices' | 'collections' | 'attendance';
  title: string;
  tiles: Tile[];
}

/** The sections of a dashboard summary answer, each only when the answer holds its part. */
export function summarySections(summary: unknown, filterLabel: string): SummarySection[] {
  const sections: SummarySection[] = [];
  const invoices = field(summary, 'invoices');
  if (isRecord(invoices)) {
    sections.push({
      key: 'invoices',
      title: `Invoices — ${filterLabel}`,
      tiles: [
        { label: 'Total Sales', value: taka(invoices['total']) },
        { label: 'Invoices', value: text(invoices['count']) || '0' },
      ],
    });
  }
  const collections = field(summary, 'collections');
  if (isRecord(collections)) {
    sections.push({
      key: 'collections',
      title: 'Collections',
      tiles: [
        {
          label: `Total (${text(collections['count']) || '0'})`,
          value: taka(collections['total']),
        },
        { label: 'Cash', value: taka(collections['cash']) },
        { label: 'Bkash/Nagad', value: taka(collections['mobile']) },
        { label: 'Cheque', value: taka(collections['cheque']) },
        { label: 'Bank', value: taka(collections['bank']) },
        { label: 'Other', value: taka(collections['other']) },
      ],
    });
  }
  const attendance = field(summary, 'attendance');
  if (isRecord(attendance)) {
    sections.push({
      key: 'attendance',
      title: 'Attendance Today',
      tiles: [
        { label: 'Present', value: text(attendance['present']) || '0' },
        { label: 'Absent', value: text(attendance['absent']) || '0' },
        { label: 'Total Staff', value: text(attendance['total']) || '0' },
      ],
    });
  }
  return sections;
}

/** A department the user may switch to. */
export interface Department {
  id: string;
  name: string;
}

/** `departments` inside `data` of the departments answer, ids as text. */
export function departmentsOf(answer: unknown): Department[] {
  const list = field(field(answer, 'data'), 'departments');
  return recordsIn(Array.isArray(list) ? list : []).map((d) => ({
    id: text(d['id']),
    name: text(d['name']),
  }));
}

/** The name shown on the department switch: the current department's, else "Select Dept". */
export function departmentName(departments: readonly Department[], id: string): string {
  return departments.find((d) => d.id === id)?.name || 'Select Dept';
}
