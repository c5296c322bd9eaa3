/*
 * Drives the expense list screen through TestBed with a report client whose requests stay open
 * until a test resolves or rejects them. Each test opens the screen with a query, answers the
 * recorded calls by hand, waits for the screen to become stable and then reads the drawn text.
 * Holding the answers is what lets a test choose their order, such as a newer range answered
 * before an older one. The wait after each answer or input change matters, since the text read
 * before it would still be the previous state.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ReportService } from '../api/report-service';
import { ExpenseListPage } from './expense-list-page';
import { readScreen, words } from '../../testing/screen';
import { HeldBackend } from '../../testing/held-backend';
import { settle } from '../../testing/settle';
import { refused } from '../../testing/errors';

/**
 * One amount is text and the other a number on purpose: both must appear as received, so "1200.50"
 * keeps its trailing zero and 180 gains no decimals.
 */
const ANSWER = {
  expenses: [
    {
      date: '2025-01-04',
      debit_head: { name: 'Transport' },
      description: 'Van fuel',
      amount: '1200.50',
    },
    { date: '2025-01-05', debit_head: { name: 'Tea & snacks' }, amount: 180 },
  ],
  total: '1380.50',
  count: 2,
};

async function openScreen(query: Record<string, string>) {
  const reports = new HeldBackend();
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({}),
      provideRouter([]),
      { provide: ReportService, useValue: reports.client() },
    ],
  });
  const fixture = TestBed.createComponent(ExpenseListPage);
  // The inputs stand in for the route's query parameters. All are set before the first wait, so
  // the page's effect first runs with the complete query and makes one request, not one per
  // parameter.
  for (const [name, value] of Object.entries(query)) {
    fixture.componentRef.setInput(name, value);
  }
  await fixture.whenStable();
  await settle();
  return { fixture, reports, screen: screenOf(fixture) };
}

/**
 * `rows` is a function so that each call reads the current DOM; a list taken here would go stale
 * after the first answer.
 */
function screenOf(fixture: ComponentFixture<ExpenseListPage>) {
  const screen = readScreen(fixture);
  return { ...screen, rows: () => screen.texts('.row') };
}

// A failed load is logged through `console.warn`, so the failure test would otherwise write to the
// test output.
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('ExpenseListPage', () => {
  it('asks for the department and range of the query and lists the expenses as received', async () => {
    const opened = await openScreen({ department_id: '2', from: '2025-01-01', to: '2025-01-05' });
    // Comparing the whole list of calls also proves that opening makes a single request.
    expect(opened.reports.calls.map((c) => c.args)).toEqual([['2', '2025-01-01', '2025-01-05']]);
    opened.reports.calls[0].resolve(ANSWER);
    await opened.screen.stable();
    expect(opened.screen.textOf('.summary')).toBe(
      'Expanses From 01/01/2025 To 05/01/2025 Count: 2 Total: 1380.50',
    );
    expect(opened.screen.textOf('.columns')).toBe('Date Amount');
    expect(opened.screen.rows()).toEqual([
      '04/01/2025 Transport Van fuel 1200.50',
      '05/01/2025 Tea & snacks 180',
    ]);
  });

  it('reads as a table to a screen reader: a head row and a row of two cells per expense', async () => {
    const opened = await openScreen({ department_id: '2', from: '2025-01-01', to: '2025-01-05' });
    opened.reports.calls[0].resolve(ANSWER);
    await opened.screen.stable();
    const table = (opened.fixture.nativeElement as HTMLElement).querySelector('[role="table"]')!;
    expect(table.getAttribute('aria-label')).toBe('Expenses');
    // Every row sits in the table, and every child of a row is one of its cells.
    const rows = [...table.querySelectorAll('[role="row"]')].map((row) =>
      [...row.children].map((cell) => `${cell.getAttribute('role')}: ${words(cell)}`),
    );
    // The head row has the same number of cells as the expense rows. Head, description and date
    // share the first cell, which is why two columns are enough.
    expect(rows).toEqual([
      ['columnheader: Date', 'columnheader: Amount'],
      ['cell: 04/01/2025 Transport Van fuel', 'cell: 1200.50'],
      ['cell: 05/01/2025 Tea & snacks', 'cell: 180'],
    ]);
  });

  it('shows a one-day range with the date twice, and an empty answer with its figures', async () => {
    const opened = await openScreen({ department_id: '2', from: '2025-01-05', to: '2025-01-05' });
    // An empty answer still gives figures: the numeric 0 becomes the text "0". That keeps it
    // distinct from a failed load, where both figures are blank.
    opened.reports.calls[0].resolve({ expenses: [], total: 0, count: 0 });
    await opened.screen.stable();
    expect(opened.screen.textOf('.summary')).toBe(
      'Expanses From 05/01/2025 To 05/01/2025 Count: 0 Total: 0',
    );
    expect(opened.screen.rows()).toEqual([]);
  });

  it('loads again for new query parameters, and an earlier answer arriving late is dropped', async () => {
    const opened = await openScreen({ department_id: '2', from: '2025-01-01', to: '2025-01-05' });
    // Both ends change before the next wait, so the effect sees the new range as a whole.
    opened.fixture.componentRef.setInput('from', '2025-02-01');
    opened.fixture.componentRef.setInput('to', '2025-02-28');
    await opened.screen.stable();
    expect(opened.reports.calls.at(-1)!.args).toEqual(['2', '2025-02-01', '2025-02-28']);
    opened.reports.calls.at(-1)!.resolve({ expenses: [], total: 0, count: 0 });
    await opened.screen.stable();
    // The first request is answered last. Were its answer accepted, the two January expenses would
    // appear under the February heading.
    opened.reports.calls[0].resolve(ANSWER);
    await opened.screen.stable();
    expect(opened.screen.textOf('.summary')).toContain('From 01/02/2025 To 28/02/2025 Count: 0');
    expect(opened.screen.rows()).toEqual([]);
  });

  it('never leaves an earlier range’s expenses under a range whose load failed', async () => {
    const opened = await openScreen({ department_id: '2', from: '2025-01-01', to: '2025-01-05' });
    opened.reports.calls[0].resolve(ANSWER);
    await opened.screen.stable();
    // Only `from` changes, so the range now runs from 1 February back to 5 January. The page
    // passes it on as it stands, without ordering the two dates.
    opened.fixture.componentRef.setInput('from', '2025-02-01');
    await opened.screen.stable();
    opened.reports.calls.at(-1)!.reject(refused(0));
    await opened.screen.stable();
    expect(opened.screen.textOf('.error-box')).toBe('Failed to load expenses Retry');
    expect(opened.screen.rows()).toEqual([]);
    // The heading comes from the inputs and already shows the new range, while the count and total
    // have fallen back to the empty initial values.
    expect(opened.screen.textOf('.summary')).toBe(
      'Expanses From 01/02/2025 To 05/01/2025 Count: Total:',
    );
    (opened.fixture.nativeElement as HTMLElement)
      .querySelector<HTMLElement>('.error-box ion-button')!
      .click();
    await opened.screen.stable();
    // Retry asks for the range now on screen, not for the January one that loaded successfully.
    expect(opened.reports.calls.at(-1)!.args).toEqual(['2', '2025-02-01', '2025-01-05']);
  });
});
