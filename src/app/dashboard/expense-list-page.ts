import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  input,
  untracked,
} from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ExpenseLine, ReportService } from '../api/report-service';
import { displayDate, serverDate } from '../core/dates';
import { describeForLog } from '../core/http-failure';
import { LoadState } from '../core/load-state';
import { field, recordsIn, text } from '../core/readers';
import { LoadStateBox } from '../fields/load-state-box';

/** One request: the department and the range it was made for. */
interface ExpenseQuery {
  department_id: string;
  from: string;
  to: string;
}

interface ExpenseReport {
  expenses: ExpenseLine[];
  total_amount: string;
  count: string;
}

/**
 * The expense report: a department's expenses over a range, with their count and total,
 * read-only. Opened with the department and the range as the route's query parameters, and
 * loaded again whenever they change.
 */
@Component({
  selector: 'app-expense-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar, LoadStateBox],
  templateUrl: './expense-list-page.html',
  styleUrl: './expense-list-page.scss',
})
export class ExpenseListPage {
  private readonly reports = inject(ReportService);

  // Query parameters of the route
  readonly department_id = input<string | undefined>();
  readonly from = input<string | undefined>();
  readonly to = input<string | undefined>();

  /** The report of the department and range of the query: the lines, their count and total. */
  protected readonly report = new LoadState<ExpenseReport>({
    initial: { expenses: [], total_amount: '', count: '' },
    failureText: 'Failed to load expenses',
    failed: (error) => console.warn('Expense list error:', describeForLog(error)),
  });

  protected readonly heading = computed(() => ({
    from: displayDate(this.from() ?? ''),
    to: displayDate(this.to() ?? ''),
  }));

  protected readonly rows = computed(() =>
    this.report.value().expenses.map((expense, index) => ({
      key: index,
      date: serverDate(expense.date),
      head: text(field(expense.debit_head, 'name')),
      description: text(expense.description),
      amount: text(expense.amount),
    })),
  );

  constructor() {
    effect(() => {
      const query: ExpenseQuery = {
        department_id: this.department_id() ?? '',
        from: this.from() ?? '',
        to: this.to() ?? '',
      };
      untracked(() => void this.load(query));
    });
  }

  private load(query: ExpenseQuery): Promise<void> {
    return this.report.load(
      async () => {
        const answer = await this.reports.getExpanseList(query.department_id, query.from, query.to);
        return {
          expenses: recordsIn<ExpenseLine>(listOfExpenses(answer)),
          total_amount: text(field(answer, 'total')),
          count: text(field(answer, 'count')),
        };
      },
      // Another range's figures are never shown under this range's heading.
      JSON.stringify([query.department_id, query.from, query.to]),
    );
  }
}

function listOfExpenses(answer: unknown): unknown[] {
  const list = field(answer, 'expenses');
  return Array.isArray(list) ? list : [];
}
