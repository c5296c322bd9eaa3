/*
 * Checks the pure functions that turn raw dashboard answers into the figures, rows and tiles to
 * show. The inputs mix numbers, numeric text, null and wrong shapes, because the functions accept
 * unknown data and must fall back to a default rather than fail. Expected values are mostly the
 * finished display text, so rounding, digit grouping and fallback words are fixed here too. A
 * property test at the end of the overview group feeds arbitrary values to the readers.
 */
import fc from 'fast-check';
import {
  breakdown,
  cardTotal,
  collectorRows,
  departmentName,
  departmentsOf,
  openTasks,
  overviewTiles,
  ownCollection,
  pendingApprovals,
  summarySections,
  taskNotice,
} from './home-figures';

describe('the own collection', () => {
  it('reads the figures, each missing, null or unreadable one as 0', () => {
    expect(
      ownCollection({ total: '12345.6', count: 4, cash: null, cheque: 'x', mobile: 500 }),
    ).toEqual({
      my_total: 12345.6,
      my_count: 4,
      cash: 0,
      cheque: 0,
      mobile: 500,
    });
    // A list around the record is not unwrapped: the 5 inside it is ignored and the figures are
    // all 0.
    expect(ownCollection([{ total: 5 }])).toEqual({
      my_total: 0,
      my_count: 0,
      cash: 0,
      cheque: 0,
      mobile: 0,
    });
  });

  // Money is shown in whole units, so 12345.6 reads 12,346 and 99.5 reads 100. The zero cheque
  // gets no part, and the count of 2 is not part of the breakdown.
  it('shows the card total with a space after the sign and only the methods above 0', () => {
    expect(cardTotal(12345.6)).toBe('৳ 12,346');
    expect(breakdown({ my_total: 0, my_count: 2, cash: 1200, cheque: 0, mobile: 99.5 })).toEqual([
      'Cash: ৳1,200',
      'Bkash/Nagad: ৳100',
    ]);
  });
});

describe('tasks', () => {
  it('lists own tasks then the department’s, twice when in both, less the exactly completed', () => {
    const shared = { title: 'Visit Mirpur', status: 'pending' };
    const tasks = openTasks({
      my_tasks: [shared, { title: 'Done', status: 'completed' }],
      department_tasks: [shared, { title: 'Capital', status: 'Completed' }],
    });
    // The shared task stays twice because the lists are joined without removing duplicates.
    // "Completed" with a capital also stays, as the comparison is case-sensitive.
    expect(tasks.map((t) => t.title)).toEqual(['Visit Mirpur', 'Visit Mirpur', 'Capital']);
    expect(openTasks({ my_tasks: 'none' })).toEqual([]);
  });

  // The chip and the icon box follow separate rules. A completed task has a green chip but a teal
  // box, and an overdue one has a red box whatever its status; an unlisted status such as
  // "on_hold" falls back to a teal chip.
  it.each([
    [{ status: 'in_progress' }, 'In progress', 'blue', 'blue'],
    [{ status: 'completed' }, 'Completed', 'green', 'teal'],
    [{}, 'Pending', 'orange', 'teal'],
    [{ status: 'on_hold', overdue: true }, 'On hold', 'teal', 'red'],
  ])('%j shows the chip %j (%s) in a %s box', (task, status, statusTone, iconTone) => {
    expect(taskNotice(task)).toMatchObject({ status, statusTone, iconTone, title: 'Task' });
  });

  it('shows a deadline as day/month/year', () => {
    expect(taskNotice({ deadline: '2025-01-31' }).deadline).toBe('31/01/2025');
  });
});

describe('the approval notice', () => {
  // The unreadable amount still counts as a payment: three entries, with 100 + 0 + 250.5 = 350.5.
  it('counts the pending payments and adds up their amounts, unreadable ones as 0', () => {
    expect(
      pendingApprovals({ approvals: [{ amount: 100 }, { amount: 'abc' }, { amount: '250.5' }] }),
    ).toEqual({
      count: 3,
      total: 350.5,
    });
  });

  // Each case is wrapped in its own array because `it.each` spreads a row into arguments. The list
  // is read from `approvals` alone, so one under `payments` counts as none.
  it.each([[{}], [{ payments: [{ amount: 5 }] }], [{ approvals: 'x' }], [null]])(
    'reads %j as none waiting',
    (answer) => {
      expect(pendingApprovals(answer)).toEqual({ count: 0, total: 0 });
    },
  );
});

describe('the all-employees rows', () => {
  // `employee_name` wins over `name`, and a missing count reads 0. Rounding applies to the row
  // text only: the total is 1500.25 + 800 = 2300.25, with its fraction kept.
  it('keeps the backend order and adds the totals', () => {
    const { rows, total } = collectorRows({
      data: [
        { employee_name: 'Zaman', name: 'x', total: '1500.25', count: 3 },
        { name: 'Akter', total: 800 },
      ],
    });
    expect(rows).toEqual([
      { name: 'Zaman', total: '৳1,500', count: '3 payment(s)' },
      { name: 'Akter', total: '৳800', count: '0 payment(s)' },
    ]);
    expect(total).toBe(2300.25);
  });
});

describe('the business overview', () => {
  it('gives the nine tiles with their extra lines', () => {
    const tiles = overviewTiles({
      sales: 120000,
      invoice_count: 14,
      cash_sale: 80000,
      net_cash_sale: 78500,
      cash_return: 1500,
      mobile: 10000,
      credit_sale: 20000,
      cheque_sale: 10000,
      discount: 300,
      return: 2500,
      purchase: 60000,
      gross_profit: -1234.5,
    })!;
    // The missing `extra` is mapped to an empty string so that tiles without a second line can be
    // compared in the same table. The -1234.5 profit shows as -1,235, with the minus after the
    // currency sign.
    expect(tiles.map((t) => [t.label, t.value, t.extra ?? ''])).toEqual([
      ['Total Sales', '৳120,000', '14 invoices'],
      ['Cash Sales', '৳80,000', 'Net ৳78,500'],
      ['Bkash/Nagad', '৳10,000', ''],
      ['Credit Sales', '৳20,000', ''],
      ['Cheque Sales', '৳10,000', ''],
      ['Discount', '৳300', ''],
      ['Refund', '৳2,500', 'Cash ৳1,500'],
      ['Purchase', '৳60,000', ''],
      ['Gross Profit', '৳-1,235', ''],
    ]);
    expect(tiles.at(-1)!.tone).toBe('red');
  });

  // Zero is the boundary in each case: no invoices and no cash return give no extra line, while a
  // profit of exactly 0 is still green because only a negative one is red.
  it('leaves the extra lines out without invoices or cash returns, and is green at a profit', () => {
    const tiles = overviewTiles({ invoice_count: 0, cash_return: 0, gross_profit: 0 })!;
    expect(tiles.filter((t) => t.extra)).toEqual([]);
    expect(tiles.at(-1)!.tone).toBe('green');
    expect(overviewTiles(undefined)).toBeNull();
  });

  it('gives each summary section only when the answer holds its part', () => {
    const sections = summarySections(
      {
        success: true,
        invoices: { total: 5000, count: 3 },
        attendance: { present: 7, absent: 2, total: 9 },
      },
      'This Week',
    );
    expect(sections.map((s) => [s.title, s.tiles.map((t) => `${t.label} ${t.value}`)])).toEqual([
      ['Invoices — This Week', ['Total Sales ৳5,000', 'Invoices 3']],
      ['Attendance Today', ['Present 7', 'Absent 2', 'Total Staff 9']],
    ]);
    // Once the collections part exists, its six tiles are all given, even for methods the answer
    // does not mention.
    expect(
      summarySections({ collections: { count: 4, total: 9000, cash: 5000 } }, 'Today')[0].tiles.map(
        (t) => t.label,
      ),
    ).toEqual(['Total (4)', 'Cash', 'Bkash/Nagad', 'Cheque', 'Bank', 'Other']);
  });

  // The results are not examined; the property is only that no generated value, nested or
  // primitive, makes a reader throw.
  it('never throws on any answer', () => {
    fc.assert(
      fc.property(fc.anything(), (answer) => {
        overviewTiles(answer);
        summarySections(answer, 'Today');
        collectorRows(answer);
        pendingApprovals(answer);
        openTasks(answer);
        departmentsOf(answer);
      }),
    );
  });
});

describe('departments', () => {
  const answer = {
    data: {
      departments: [
        { id: 1, name: 'Dhaka Central' },
        { id: '2', name: 'Chattogram' },
      ],
    },
  };

  // The ids arrive as the number 1 and the text "2", and both are matched as text. "0" matches no
  // entry and gives the fallback name.
  it.each([
    ['1', 'Dhaka Central'],
    ['2', 'Chattogram'],
    ['0', 'Select Dept'],
  ])('department %j is named %j', (id, name) => {
    expect(departmentName(departmentsOf(answer), id)).toBe(name);
  });

  it('names none without a list', () => {
    expect(departmentName(departmentsOf({}), '1')).toBe('Select Dept');
  });
});
