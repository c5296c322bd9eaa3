import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  input,
  signal,
  untracked,
} from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { alertCircle, refresh } from 'ionicons/icons';
import { ExpenseLine, ReportService } from '../api/report-service';
import { displayDate, serverDate } from '../core/dates';
import { describeForLog } from '../core/http-failure';
import { LatestRequest } from '../core/latest-request';
import { field, recordsIn, text } from '../core/readers';

/** One request: the department and the range it was made for. */
interface ExpenseQuery {
  department_id: string;
  from: string;
  to: string;
}

/**
 * The expense report: a department's expenses over a range, with their count and total,
 * read-only. Opened with the department and the range as the route's query parameters, and
 * loaded again whenever they change.
 */
@Component({
  selector: 'app-expense-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonBackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonSpinner,
    IonTitle,
    IonToolbar,
  ],
  templateUrl: './expense-list-page.html',
  styleUrl: './expense-list-page.scss',
})
export class ExpenseListPage {
  private readonly reports = inject(ReportService);

  // Query parameters of the route
  readonly department_id = input<string | undefined>();
  readonly from = input<string | undefined>();
  readonly to = input<string | undefined>();

  // View state
  protected readonly expenses = signal<ExpenseLine[]>([]);
  protected readonly total_amount = signal('');
  protected readonly count = signal('');
  protected readonly loading = signal(false);
  /** The load for the range shown failed: its figures are not known. */
  protected readonly failed = signal(false);

  protected readonly heading = computed(() => ({
    from: displayDate(this.from() ?? ''),
    to: displayDate(this.to() ?? ''),
  }));

  protected readonly rows = computed(() =>
    this.expenses().map((expense, index) => ({
      key: index,
      date: serverDate(expense.date),
      head: text(field(expense.debit_head, 'name')),
      description: text(expense.description),
      amount: text(expense.amount),
    })),
  );

  /** The query the figures shown belong to; null before any answer. */
  private shownFor: ExpenseQuery | null = null;
  private readonly loads = new LatestRequest();

  constructor() {
    addIcons({ alertCircle, refresh });
    effect(() => {
      const query: ExpenseQuery = {
        department_id: this.department_id() ?? '',
        from: this.from() ?? '',
        to: this.to() ?? '',
      };
      untracked(() => void this.load(query));
    });
  }

  protected retry(): void {
    void this.load({
      department_id: this.department_id() ?? '',
      from: this.from() ?? '',
      to: this.to() ?? '',
    });
  }

  private load(query: ExpenseQuery): Promise<void> {
    this.failed.set(false);
    return this.loads.run(
      () => this.reports.getExpanseList(query.department_id, query.from, query.to),
      {
        loading: this.loading,
        answered: (answer) => {
          this.expenses.set(recordsIn<ExpenseLine>(listOfExpenses(answer)));
          this.total_amount.set(text(field(answer, 'total')));
          this.count.set(text(field(answer, 'count')));
          this.shownFor = query;
        },
        failed: (error) => {
          console.warn('Expense list error:', describeForLog(error));
          this.failed.set(true);
          // Another range's figures are never left standing under this range's heading.
          if (!sameQuery(this.shownFor, query)) {
            this.expenses.set([]);
            this.total_amount.set('');
            this.count.set('');
            this.shownFor = null;
          }
        },
      },
    );
  }
}

function listOfExpenses(answer: unknown): unknown[] {
  const list = field(answer, 'expenses');
  return Array.isArray(list) ? list : [];
}

function sameQuery(a: ExpenseQuery | null, b: ExpenseQuery): boolean {
  return a !== null && a.department_id === b.department_id && a.from === b.from && a.to === b.to;
}
