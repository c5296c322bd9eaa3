/*
 * Reads a seeded database back and returns one line of text for each rule it breaks; an empty list
 * means that all of them hold. The moment of seeding comes from the caller and gives two limits
 * that the checks share, a business date and a UTC timestamp. Most checks select the offending
 * rows and hand them to one helper, while the minimum amounts of work go through another; both
 * append to the same list, so one broken rule does not hide the next. The table of deciders has to
 * be filled before any check of who decided a record. The database is only read.
 */
import type { Db } from '../src/db.ts';
import { addDays, businessDate } from '../src/dates.ts';

/**
 * A user who may decide requests, with the ids of the departments in reach.
 */
interface Admin {
  id: number;
  role: string;
  departments: number[];
}

/**
 * What the demo data promises on whatever day it is made: every record agrees with the others
 * and with the moment of seeding, and each department holds the work the app's screens act on
 * (requests to decide, invoices to pack, customers still to visit). Returns every broken promise.
 */
export function seedProblems(db: Db, nowMs: number): string[] {
  const problems: string[] = [];
  const today = businessDate(nowMs);
  // ISO timestamps in UTC have a fixed width, so comparing them as text, here and in the SQL,
  // gives their order in time. This needs the stored moments to have the same format.
  const nowIso = new Date(nowMs).toISOString();
  // Takes the rows that break a rule, so an empty list means the rule holds. Only the first three
  // rows go into the message, which keeps it short when a whole table is wrong.
  const fail = (what: string, rows: unknown[]): void => {
    if (rows.length > 0) {
      problems.push(`${what}: ${JSON.stringify(rows.slice(0, 3))}`);
    }
  };
  // The minimum itself is enough: with a least of 2, a count of 2 passes and 1 is reported.
  const countBelow = (what: string, n: number, least: number): void => {
    if (n < least) {
      problems.push(`${what}: ${n}, at least ${least} expected`);
    }
  };

  const admins = new Map<number, Admin>();
  for (const u of db.all<{ id: number; role: string }>(
    "SELECT id, role FROM users WHERE role IN ('super_admin', 'collection_admin')",
  )) {
    // A super admin reaches every department without needing rows in user_departments; a
    // collection admin reaches just the ones listed there.
    const departments =
      u.role === 'super_admin'
        ? db.all<{ id: number }>('SELECT id FROM departments').map((d) => d.id)
        : db
            .all<{
              department_id: number;
            }>('SELECT department_id FROM user_departments WHERE user_id = ?', u.id)
            .map((d) => d.department_id);
    admins.set(u.id, { ...u, departments });
  }
  // Undecided rows pass. A decider who is not in the map has no departments at all, so a decision
  // by a user of another role is reported too.
  const decidedOutOfReach = (rows: { decided_by: number | null; department_id: number }[]) =>
    rows.filter(
      (r) =>
        r.decided_by !== null && !admins.get(r.decided_by)?.departments.includes(r.department_id),
    );

  // Payments
  const payments = db.all<{
    id: number;
    department_id: number;
    customer_department: number;
    category_id: number | null;
    customer_category: number | null;
    method: string;
    status: string;
    decided_by: number | null;
    decided_at: string | null;
    reject_reason: string | null;
    cheque_number: string | null;
    bank_name: string | null;
    value_date: string | null;
    created_at: string;
    business_date: string;
  }>(
    `SELECT p.id, p.department_id, c.department_id AS customer_department, p.category_id, c.category_id AS customer_category,
            p.method, p.status, p.approved_by AS decided_by, p.decided_at, p.reject_reason, p.cheque_number, p.bank_name,
            p.value_date, p.created_at, p.business_date
       FROM payments p JOIN customers c ON c.id = p.customer_id`,
  );
  fail(
    'payments made after the moment of seeding',
    payments.filter((p) => p.created_at > nowIso),
  );
  // The stored date is worked out again from the moment. The day is not the UTC one: 18:01Z on 12
  // March already belongs to 13 March.
  fail(
    'payments on another business day than their moment',
    payments.filter((p) => businessDate(Date.parse(p.created_at)) !== p.business_date),
  );
  fail(
    'payments of another department than their customer',
    payments.filter((p) => p.department_id !== p.customer_department),
  );
  // A payment may have no category; if it names one, it must be the customer's.
  fail(
    'payments in a category other than their customer’s',
    payments.filter((p) => p.category_id !== null && p.category_id !== p.customer_category),
  );
  // A pending payment has no decider, time or reason. Any other has a decider and a time that lies
  // between its creation and the moment of seeding, and it has a reason exactly when it is
  // rejected.
  fail(
    'payments whose decision does not match their status',
    payments.filter((p) =>
      p.status === 'pending'
        ? p.decided_by !== null || p.decided_at !== null || p.reject_reason !== null
        : p.decided_by === null ||
          p.decided_at === null ||
          p.decided_at < p.created_at ||
          p.decided_at > nowIso ||
          (p.status === 'rejected') !== (p.reject_reason !== null),
    ),
  );
  fail('payments decided by someone without access', decidedOutOfReach(payments));
  // For a cheque an empty text counts as missing. For other methods the three fields must be null,
  // so an empty text is reported there.
  fail(
    'payments whose cheque fields do not match their method',
    payments.filter((p) =>
      p.method === 'cheque'
        ? !p.cheque_number || !p.bank_name || !p.value_date
        : p.cheque_number !== null || p.bank_name !== null || p.value_date !== null,
    ),
  );

  // Credit-limit requests: every pending one can be approved as asked, all of them together too.
  const limits = db.all<{
    id: number;
    customer_id: number;
    department_id: number;
    credit_limit: number;
    change_type: string;
    requested_amount: number;
    status: string;
    approved_amount: number | null;
    decided_by: number | null;
    created_at: string;
    business_date: string;
  }>(
    `SELECT r.id, r.customer_id, c.department_id, c.credit_limit, r.change_type, r.requested_amount, r.status,
            r.approved_amount, r.decided_by, r.created_at, r.business_date
       FROM limit_requests r JOIN customers c ON c.id = r.customer_id`,
  );
  // Decreases are summed per customer because each may fit alone while together they do not. With
  // a limit of 5000, pending decreases of 3000 and 2500 add up to 5500 and are reported.
  const pendingDecreases = new Map<number, number>();
  for (const r of limits) {
    if (r.status === 'pending' && r.change_type === 'decrease') {
      pendingDecreases.set(
        r.customer_id,
        (pendingDecreases.get(r.customer_id) ?? 0) + r.requested_amount,
      );
    }
  }
  // A total equal to the limit is fine, as it leaves 0. The filter runs over all requests, so an
  // affected customer's decided ones are listed as well.
  fail(
    'pending decreases that would take a credit limit below 0',
    limits.filter((r) => (pendingDecreases.get(r.customer_id) ?? 0) > r.credit_limit),
  );
  // Written as a negation so that a null amount is caught along with zero and negative ones.
  fail(
    'limit requests of no amount',
    limits.filter((r) => !(r.requested_amount > 0)),
  );
  // An approved amount must be there exactly when the request is approved, so a rejected one may
  // not carry any.
  fail(
    'limit requests whose decision does not match their status',
    limits.filter((r) =>
      r.status === 'pending'
        ? r.decided_by !== null || r.approved_amount !== null
        : r.decided_by === null || (r.status === 'approved') !== (r.approved_amount !== null),
    ),
  );
  fail('limit requests decided by someone without access', decidedOutOfReach(limits));
  fail(
    'limit requests made after the moment of seeding or on another day',
    limits.filter(
      (r) => r.created_at > nowIso || businessDate(Date.parse(r.created_at)) !== r.business_date,
    ),
  );

  // Invoices and their packing
  fail(
    'invoices dated after today or of another department than their customer',
    db.all(
      `SELECT i.id, i.business_date FROM invoices i JOIN customers c ON c.id = i.customer_id
        WHERE i.business_date > ? OR i.department_id != c.department_id`,
      today,
    ),
  );
  // The sum over no lines is NULL, which is how an invoice without lines is found. Both sides are
  // rounded to two decimals so that tiny floating-point differences do not count. Completed
  // invoices are exempt and may have no lines.
  fail(
    'held or packed invoices without lines, or whose amount is not the sum of their lines',
    db.all(
      `SELECT i.id, i.amount, (SELECT SUM(x.quantity * x.unit_price) FROM invoice_items x WHERE x.invoice_id = i.id) AS lines
         FROM invoices i WHERE i.status != 'completed' AND (lines IS NULL OR ROUND(lines, 2) != ROUND(i.amount, 2))`,
    ),
  );
  // Lists the allowed states and reports the rest. A pending line has no quantity and sits in a
  // held invoice, a packed line has its full quantity, and an unavailable one has 0. A line marked
  // packed with 3 of 5 is therefore reported, and so is a pending line in a packed invoice.
  fail(
    'invoice lines whose packed quantity does not match their state',
    db.all(
      `SELECT x.id, x.pack_status, x.packed_qty, x.quantity, i.status FROM invoice_items x JOIN invoices i ON i.id = x.invoice_id
        WHERE NOT ((x.pack_status = 'pending' AND x.packed_qty IS NULL AND i.status = 'held')
                OR (x.pack_status = 'packed' AND x.packed_qty = x.quantity)
                OR (x.pack_status = 'unavailable' AND x.packed_qty = 0))`,
    ),
  );
  // Completed invoices are left out, so they may or may not name a packer.
  fail(
    'packed invoices without a packer, held ones with one',
    db.all(
      `SELECT id, status, packed_by FROM invoices
        WHERE (status = 'packed' AND packed_by IS NULL) OR (status = 'held' AND packed_by IS NOT NULL)`,
    ),
  );

  // Routes and skips
  // A route numbers all its shops or none: the app shows a shop without a serial by its place in
  // the list, which would read as another shop's serial.
  fail(
    'routes whose walking-order numbers repeat: not numbered 1, 2, 3 … with a number each, nor all without one',
    db.all(
      `SELECT cc.id, SUM(c.serial > 0) AS n, MIN(NULLIF(c.serial, 0)) AS low, MAX(c.serial) AS high,
              COUNT(DISTINCT NULLIF(c.serial, 0)) AS distinct_serials, COUNT(*) AS total
         FROM customer_categories cc JOIN customers c ON c.category_id = cc.id
        GROUP BY cc.id
       HAVING n > 0 AND (low != 1 OR high != total OR distinct_serials != total)`,
    ),
  );
  // The comparison yields 1 for each customer of another department, so the sum counts them and a
  // single one is enough.
  fail(
    'categories that hold customers of another department',
    db.all(
      `SELECT cc.id FROM customer_categories cc JOIN customers c ON c.category_id = cc.id
        GROUP BY cc.id HAVING SUM(c.department_id != cc.department_id) > 0`,
    ),
  );
  // The payment's status is not looked at, so even a rejected payment on that day conflicts with
  // the skip.
  fail(
    'skips of a customer on a day the customer paid, or after the moment of seeding',
    db.all(
      `SELECT s.id, s.customer_id, s.business_date FROM skips s
        WHERE s.created_at > ? OR EXISTS (SELECT 1 FROM payments p WHERE p.customer_id = s.customer_id AND p.business_date = s.business_date)`,
      nowIso,
    ),
  );

  // Leave and attendance
  const leaves = db.all<{
    id: number;
    department_id: number;
    from_date: string;
    to_date: string;
    days: number;
    status: string;
    decided_by: number | null;
    created_at: string;
  }>(
    `SELECT l.id, u.department_id, l.from_date, l.to_date, l.days, l.status, l.decided_by, l.created_at
       FROM leaves l JOIN users u ON u.id = l.user_id`,
  );
  // Both end dates count as days of leave, hence the minus one: 3 days from 10 March end on 12
  // March.
  fail(
    'leaves asked for after the moment of seeding, or whose days do not match their dates',
    leaves.filter(
      (l) =>
        l.created_at > nowIso ||
        l.to_date < l.from_date ||
        addDays(l.from_date, l.days - 1) !== l.to_date,
    ),
  );
  // Leaves and collections write Pending with a capital letter, payments and limit requests write
  // it in lower case, and the comparisons depend on that.
  fail(
    'leaves whose decision does not match their status',
    leaves.filter((l) => (l.status === 'Pending') !== (l.decided_by === null)),
  );
  // The SQL finds punches that are too late or fall within approved leave, both end dates
  // included. The business day needs the date function, so that part is filtered in code and
  // appended; a punch that breaks both rules is listed twice.
  fail(
    'clock punches after the moment of seeding, on another day, or on a day of approved leave',
    db
      .all(
        `SELECT p.id, p.user_id, p.business_date FROM punches p
        WHERE p.at > ? OR EXISTS (SELECT 1 FROM leaves l WHERE l.user_id = p.user_id AND l.status = 'Approved'
                                   AND p.business_date BETWEEN l.from_date AND l.to_date)`,
        nowIso,
      )
      .concat(
        db
          .all<{ id: number; at: string; business_date: string }>(
            'SELECT id, at, business_date FROM punches',
          )
          .filter((p) => businessDate(Date.parse(p.at)) !== p.business_date),
      ),
  );
  // Collects the kinds of punch per user and day. The query sorts by time and then by id, so each
  // list is in the order of clocking, even for two punches at the same moment.
  const punchDays = new Map<string, string[]>();
  for (const p of db.all<{ user_id: number; business_date: string; kind: string }>(
    'SELECT user_id, business_date, kind FROM punches ORDER BY user_id, business_date, at, id',
  )) {
    const key = `${p.user_id} ${p.business_date}`;
    punchDays.set(key, [...(punchDays.get(key) ?? []), p.kind]);
  }
  // Even positions must be in and odd ones out. In, out, in passes, since a day may end while
  // still clocked in; in, in fails at the second punch.
  fail(
    'days whose punches do not alternate in and out, starting with in',
    [...punchDays].filter(([, kinds]) => kinds.some((k, i) => k !== (i % 2 === 0 ? 'in' : 'out'))),
  );
  // The demo accounts are recognised by their ids, 1 to 4, so this depends on the order in which
  // users are created.
  fail(
    'demo accounts already clocked today',
    db.all('SELECT id FROM punches WHERE user_id <= 4 AND business_date = ?', today),
  );

  // The rest of the day's work
  fail(
    'collections whose decision does not match their status, dated after today, or decided without access',
    db
      .all<{
        id: number;
        status: string;
        decided_by: number | null;
        department_id: number;
        business_date: string;
      }>('SELECT id, status, decided_by, department_id, business_date FROM collections')
      .filter(
        (k) =>
          (k.status === 'Pending') !== (k.decided_by === null) ||
          k.business_date > today ||
          decidedOutOfReach([k]).length > 0,
      ),
  );
  // The numbered parameter lets one bound value serve all five comparisons. The kind column tells
  // the tables apart, because their ids can coincide.
  fail(
    'tasks, comments or location pings after the moment of seeding',
    db.all(
      `SELECT 'task' AS kind, id FROM tasks WHERE created_at > ?1 OR updated_at > ?1
       UNION ALL SELECT 'comment', id FROM task_comments WHERE created_at > ?1
       UNION ALL SELECT 'ping', id FROM employee_locations WHERE recorded_at > ?1 OR received_at > ?1`,
      nowIso,
    ),
  );

  // What each department's screens act on
  for (const { id: dept } of db.all<{ id: number }>('SELECT id FROM departments ORDER BY id')) {
    // The query must name its result n. A missing row or a NULL becomes 0, which matters for the
    // MAX below: a department without any open route gives NULL and is reported as 0.
    const one = (sql: string, ...params: (string | number)[]) =>
      Number(db.get<{ n: number }>(sql, ...params)?.n ?? 0);
    // The request itself is not asked for a department; it is found through the customer.
    countBelow(
      `pending limit requests of department ${dept}`,
      one(
        "SELECT COUNT(*) AS n FROM limit_requests r JOIN customers c ON c.id = r.customer_id WHERE r.status = 'pending' AND c.department_id = ?",
        dept,
      ),
      2,
    );
    countBelow(
      `held invoices of department ${dept}`,
      one("SELECT COUNT(*) AS n FROM invoices WHERE status = 'held' AND department_id = ?", dept),
      2,
    );
    // Only the window counts, both ends included, so older pending collections do not help. For 12
    // March 2026 it starts on 10 February.
    countBelow(
      `pending collections of department ${dept} in the last 30 days`,
      one(
        "SELECT COUNT(*) AS n FROM collections WHERE status = 'Pending' AND department_id = ? AND business_date BETWEEN ? AND ?",
        dept,
        addDays(today, -30),
        today,
      ),
      2,
    );
    // This tests for overlap: a leave counts when it starts no later than a year ahead and ends no
    // earlier than a year back, even if part of it lies outside. Department 1 needs three such
    // requests, the others one.
    countBelow(
      `pending leave requests in department ${dept} within a year of today`,
      one(
        `SELECT COUNT(*) AS n FROM leaves l JOIN users u ON u.id = l.user_id
          WHERE l.status = 'Pending' AND u.department_id = ? AND l.from_date <= ? AND l.to_date >= ?`,
        dept,
        addDays(today, 365),
        addDays(today, -365),
      ),
      dept === 1 ? 3 : 1,
    );
    countBelow(
      `customers of department ${dept} owing money`,
      one('SELECT COUNT(*) AS n FROM customers WHERE department_id = ? AND due_balance > 0', dept),
      1,
    );
    // A route with customers still to visit today: neither paid nor skipped.
    countBelow(
      `customers still to visit today on the fullest route of department ${dept}`,
      one(
        `SELECT MAX(open) AS n FROM (
           SELECT COUNT(*) AS open FROM customers c JOIN customer_categories cc ON cc.id = c.category_id
            WHERE cc.department_id = ?
              AND NOT EXISTS (SELECT 1 FROM payments p WHERE p.customer_id = c.id AND p.business_date = ?)
              AND NOT EXISTS (SELECT 1 FROM skips s WHERE s.customer_id = c.id AND s.business_date = ?)
            GROUP BY cc.id)`,
        dept,
        today,
        today,
      ),
      2,
    );
  }
  // Stands outside the loop because it concerns a single account, user 3, and the fixed department
  // 1.
  countBelow(
    "tasks assigned to the demo collector in the collector's department",
    Number(
      db.get<{ n: number }>(
        'SELECT COUNT(*) AS n FROM tasks WHERE assigned_to = 3 AND department_id = 1',
      )?.n ?? 0,
    ),
    1,
  );
  return problems;
}
