/*
 * Fills the payments, skips and cheque_readings tables with data that agrees with itself across
 * rows. Payments, whether from the field, the web desk, the counter or an administrator, go
 * through one insert helper, while the seeding functions decide who paid, when and in what state.
 * The administrators' cheques are picked from payments already in the database, so that step has
 * to run after the main payments step. The steps share one random stream, so a changed draw alters
 * the rows that follow it.
 */
import type { Db } from '../db.ts';
import type { PaymentRow } from '../payments.ts';
import { addDays, daysBetween } from '../dates.ts';
import { pastWorkingDays, type SeedContext, uuid } from './context.ts';
import { COLLECTOR_DEPARTMENT, type SeededCustomer, type SeededCustomers } from './customers.ts';
import { BANKS, PEOPLE, SKIP_REASONS } from './data.ts';
import { approverOf, PREPARERS } from './people.ts';

const REJECT_REASONS = [
  'Cheque bounced',
  'Amount does not match the money receipt',
  'Duplicate entry',
  'Customer denies the payment',
];
const NOTES = [
  'Paid against last invoice',
  'Part payment',
  'Full due cleared',
  'Will pay rest next week',
  'Owner paid',
];
/** The banks a cheque can be drawn on. */
const CHEQUE_BANKS = BANKS.filter((b) => b !== 'Other');

/** The demo collector's user id. */
const DEMO_COLLECTOR = 3;

/** A payments row as the seed writes it. */
type PaymentRecord = Omit<
  PaymentRow,
  | 'id'
  | 'customer_name'
  | 'collector_first'
  | 'collector_last'
  | 'approval_requested'
  | 'has_cheque_image'
> & { approval_requested: boolean; has_cheque_image: boolean };

/**
 * Writes one row. The values are bound by position, so a new column has to be added at the same
 * place in the column list, the placeholders and the arguments; the two booleans are stored as 1
 * or 0.
 */
function insertPayment(db: Db, p: PaymentRecord): void {
  db.run(
    `INSERT INTO payments (local_id, department_id, customer_id, collector_id, category_id, amount, method, status,
        approval_requested, approved_by, decided_at, reject_reason, note, cheque_number, bank_name, value_date, has_cheque_image,
        latitude, longitude, location_address, source, created_at, business_date)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    p.local_id,
    p.department_id,
    p.customer_id,
    p.collector_id,
    p.category_id,
    p.amount,
    p.method,
    p.status,
    p.approval_requested ? 1 : 0,
    p.approved_by,
    p.decided_at,
    p.reject_reason,
    p.note,
    p.cheque_number,
    p.bank_name,
    p.value_date,
    p.has_cheque_image ? 1 : 0,
    p.latitude,
    p.longitude,
    p.location_address,
    p.source,
    p.created_at,
    p.business_date,
  );
}

/**
 * Six weeks of the routes: payments collected in the field or taken at the web desk, in every
 * state (today's all pending), and skips. The day before today is the last route day, which the
 * route's alerts look back at; a customer is never both paid and skipped on one day. Then the
 * walking customers' counter sales.
 */
export function seedPayments(s: SeedContext, { customers, walking }: SeededCustomers): void {
  const { db, rng, today } = s;
  // Oldest first, without Fridays and without today, so the last entry is the latest working day:
  // on a Saturday that is Thursday.
  const history = pastWorkingDays(today, 45);
  const previousRouteDay = history[history.length - 1] ?? addDays(today, -1);
  const addPayment = (
    cust: SeededCustomer,
    date: string,
    collector: number,
    web: boolean,
  ): void => {
    const age = daysBetween(date, today) - 1;
    // One draw is compared with rising thresholds, so each share is the gap between two of them:
    // 58% cash, 24% cheque, 9% bkash and so on. A draw of 0.85 gives bkash. The last 4% are bank
    // deposits, spelled differently for web and app payments.
    const r = rng.next();
    const method =
      r < 0.58
        ? 'cash'
        : r < 0.82
          ? 'cheque'
          : r < 0.91
            ? 'bkash'
            : r < 0.94
              ? 'nagad'
              : r < 0.96
                ? 'rocket'
                : web
                  ? 'bank_deposit'
                  : 'bank deposit';
    const cheque = method === 'cheque';
    const amount = cheque ? rng.taka(5000, 120000, 500) : rng.taka(500, 30000, 50);
    let status: string;
    // Drawn even when the age leaves no choice, so the number of draws up to here does not depend
    // on the date.
    const draw = rng.next();
    if (age === 0) {
      status = 'pending';
    } else if (age <= 3) {
      // Recent payments are often still open: 40% pending, 55% approved, 5% rejected. Further back
      // only 3% stay pending, so a draw of 0.2 is pending here but approved there.
      status = draw < 0.4 ? 'pending' : draw < 0.95 ? 'approved' : 'rejected';
    } else {
      status = draw < 0.03 ? 'pending' : draw < 0.95 ? 'approved' : 'rejected';
    }
    // Every decided payment was put up for approval; some pending ones are still waiting to be.
    const requested = status === 'pending' ? rng.chance(age === 0 ? 0.4 : 0.7) : true;
    const createdAt = s.momentOn(date, 600, 1170);
    // Web payments carry no position, and about one in ten app payments lacks one too; latitude,
    // longitude and address are filled or left out together.
    const located = !web && rng.chance(0.9);
    // Department 3 is decided by user 1 alone; elsewhere user 2 decides about 80% and user 1 the
    // rest.
    const approver = cust.department === 3 ? 1 : rng.chance(0.8) ? 2 : 1;
    // Several fields depend on each other: approver and decision time are set only once decided, a
    // reject reason only when rejected, and number, bank and value date only for cheques. Web rows
    // have neither a local id nor a category.
    insertPayment(db, {
      local_id: web ? null : uuid(rng),
      department_id: cust.department,
      customer_id: cust.id,
      collector_id: collector,
      category_id: web ? null : cust.categoryId,
      amount,
      method,
      status,
      approval_requested: requested,
      approved_by: status === 'pending' ? null : approver,
      decided_at: status === 'pending' ? null : s.decidedAfter(createdAt, rng.int(2, 30)),
      reject_reason: status === 'rejected' ? rng.pick(REJECT_REASONS) : null,
      note: rng.chance(0.3) ? rng.pick(NOTES) : '',
      cheque_number: cheque ? rng.digits(7) : null,
      bank_name: cheque ? rng.pick(CHEQUE_BANKS) : null,
      value_date: cheque ? addDays(date, rng.int(0, 20)) : null,
      has_cheque_image: cheque && rng.chance(0.85),
      latitude: located ? cust.area.lat + (rng.next() - 0.5) * 0.008 : null,
      longitude: located ? cust.area.lon + (rng.next() - 0.5) * 0.008 : null,
      location_address: located ? `${cust.area.road}, ${cust.area.name}, ${cust.area.city}` : '',
      source: web ? 'web' : 'mobile_app',
      created_at: createdAt,
      business_date: date,
    });
  };
  const skip = (cust: SeededCustomer, date: string): void => {
    db.run(
      'INSERT INTO skips (customer_id, collector_id, reason, created_at, business_date) VALUES (?, ?, ?, ?, ?)',
      cust.id,
      cust.routeCollector,
      rng.pick(SKIP_REASONS),
      s.momentOn(date, 600, 1080),
      date,
    );
  };

  for (const cust of customers) {
    // Now and then someone else collects. A draw of 0.03 gives user 2 in departments 1 and 2 but
    // user 1 in department 3, where user 2 is never chosen; from 0.07 up it is the route's own
    // collector.
    const collectorFor = (): number => {
      const r = rng.next();
      if (cust.department !== 3 && r < 0.05) {
        return 2;
      }
      return r < 0.07 ? 1 : cust.routeCollector;
    };
    const k = rng.int(0, 3);
    // Up to three older payments. The last route day is cut from the choice, so that the separate
    // draw below alone decides whether the shop was paid then.
    for (let j = 0; j < k; j++) {
      const web = rng.chance(0.15);
      addPayment(
        cust,
        rng.pick(history.slice(0, -1)),
        web ? rng.pick([2, 9]) : collectorFor(),
        web,
      );
    }
    const paidOnPreviousRouteDay = rng.chance(0.22);
    if (paidOnPreviousRouteDay) {
      addPayment(cust, previousRouteDay, cust.routeCollector, false);
    }
    // The `else` keeps a shop from being both paid and skipped today; the skip chance applies only
    // to the 82% not paid.
    if (rng.chance(0.18)) {
      addPayment(cust, today, collectorFor(), false);
    } else if (rng.chance(0.07)) {
      skip(cust, today);
    }
    // The flag from above gives the last route day the same exclusion. The chance comes first in
    // the condition, so it is drawn for paid shops as well.
    if (rng.chance(0.03) && !paidOnPreviousRouteDay) {
      skip(cust, previousRouteDay);
    }
  }

  // More of today's payments by the demo collector, as many as asked, none for a shop skipped today.
  const extra = s.options.seedTodayPayments;
  if (extra > 0) {
    // Reads back the skips the loop above has just written, so this block must stay after it.
    const skipped = new Set(
      db
        .all<{ customer_id: number }>(
          'SELECT customer_id FROM skips WHERE business_date = ?',
          today,
        )
        .map((row) => row.customer_id),
    );
    const own = customers.filter(
      (c) => c.department === COLLECTOR_DEPARTMENT && !skipped.has(c.id),
    );
    // Takes the shops in turn and starts over when the request exceeds their number, so a shop can
    // have several payments today. If every shop was skipped, none are added.
    for (let i = 0; i < extra && own.length > 0; i++) {
      addPayment(own[i % own.length]!, today, DEMO_COLLECTOR, false);
    }
  }

  // Object keys come back as strings, hence the conversion to a number before the department id is
  // used.
  for (const [dept, id] of Object.entries(walking)) {
    const d = Number(dept);
    for (let j = 0; j < 4; j++) {
      // The first of the four sales is today's and stays pending; the other three fall on past
      // days, which never include today, and are approved.
      const date = j === 0 ? today : rng.pick(history);
      const createdAt = s.momentOn(date, 600, 1170);
      const pending = date === today;
      insertPayment(db, {
        local_id: null,
        department_id: d,
        customer_id: id,
        collector_id: d === 1 ? 9 : PREPARERS[d]!,
        category_id: null,
        amount: rng.taka(200, 3000),
        method: 'cash',
        status: pending ? 'pending' : 'approved',
        approval_requested: false,
        approved_by: pending ? null : approverOf(d),
        decided_at: pending ? null : s.decidedAfter(createdAt, 2),
        reject_reason: null,
        note: 'Counter sale',
        cheque_number: null,
        bank_name: null,
        value_date: null,
        has_cheque_image: false,
        latitude: null,
        longitude: null,
        location_address: '',
        source: 'web',
        created_at: createdAt,
        business_date: date,
      });
    }
  }
}

/** The readings the cheque reader stand-in answers with. */
export function seedChequeReadings({ db, rng, today }: SeedContext): void {
  // Amounts are stored as text with two decimals, so 5500 becomes "5500.00".
  for (let i = 0; i < 24; i++) {
    db.run(
      'INSERT INTO cheque_readings (cheque_number, bank_name, value_date, amount) VALUES (?, ?, ?, ?)',
      rng.digits(7),
      rng.pick(CHEQUE_BANKS),
      addDays(today, rng.int(0, 30)),
      rng.taka(5000, 150000, 500).toFixed(2),
    );
  }
}

/**
 * The administrators' own cheque collections, with pictures: one in each of their departments,
 * today and on the last trading day, so that their cheque list has something to show on
 * either side of midnight UTC. Only customers already paid that day are used, so no route day changes: a customer
 * paid is never one skipped, and no customer still to visit is taken off the route.
 */
export function seedAdminCheques({ db, rng, today, tradingDays, momentOn }: SeedContext): void {
  // Trading days end with today, so today is filtered out first. ISO dates sort as text, which
  // makes the plain `<` correct.
  const previous = tradingDays.filter((d) => d < today).at(-1) ?? addDays(today, -1);
  for (const date of [previous, today]) {
    for (const admin of PEOPLE.filter(
      (p) => p.role === 'super_admin' || p.role === 'collection_admin',
    )) {
      for (const department of admin.departments) {
        // The fixed order matters: the random index below picks by position, so an unspecified row
        // order could choose another customer for the same seed.
        const paid = db.all<{ customer_id: number; category_id: number | null }>(
          `SELECT DISTINCT customer_id, category_id FROM payments
            WHERE business_date = ? AND source = 'mobile_app' AND department_id = ?
            ORDER BY customer_id`,
          date,
          department,
        );
        // Without an app payment that day there is no customer to reuse, so the department gets no
        // cheque.
        if (paid.length === 0) {
          continue;
        }
        const { customer_id, category_id } = paid[rng.int(0, paid.length - 1)]!;
        const department_id = department;
        // The category is copied from the customer's existing payment, while the administrator is
        // recorded as collector. The cheque stays pending, with no approval requested yet.
        insertPayment(db, {
          local_id: uuid(rng),
          department_id,
          customer_id,
          collector_id: admin.id,
          category_id,
          amount: rng.taka(5000, 90000, 500),
          method: 'cheque',
          status: 'pending',
          approval_requested: false,
          approved_by: null,
          decided_at: null,
          reject_reason: null,
          note: 'Collected by hand at the shop',
          cheque_number: rng.digits(7),
          bank_name: rng.pick(CHEQUE_BANKS),
          value_date: addDays(date, rng.int(0, 15)),
          has_cheque_image: true,
          latitude: null,
          longitude: null,
          location_address: '',
          source: 'mobile_app',
          created_at: momentOn(date, 600, 1080),
          business_date: date,
        });
      }
    }
  }
}
