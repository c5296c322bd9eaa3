/*
 * Writes the trading side of the demo data: products and suppliers, invoices with their lines,
 * returns, purchases, payments to suppliers, damages and expenses. seedProducts has to run first,
 * because its returned ids, in PRODUCTS order, are what the invoice and damage rows refer to.
 * Suppliers and debit heads are instead referred to by their position in the list, counted from 1,
 * which relies on their tables being empty when filled.
 */
import { addDays } from '../dates.ts';
import { mobile, type SeedContext } from './context.ts';
import type { SeededCustomer } from './customers.ts';
import { DEBIT_HEADS, DEPARTMENTS, EXPENSE_NOTES, PRODUCTS, SUPPLIERS } from './data.ts';
import { PREPARERS } from './people.ts';

const INSERT_INVOICE = `INSERT INTO invoices (department_id, customer_id, invoice_no, business_date, amount, discount, cost, pay_type, status, prepared_by, packed_by)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;
const INSERT_ITEM =
  'INSERT INTO invoice_items (invoice_id, product_id, quantity, unit_price, pack_status, packed_qty) VALUES (?, ?, ?, ?, ?, ?)';

/** The product catalogue with stock, lots and expiry dates, and the suppliers; answers the product ids. */
export function seedProducts({ db, rng, today }: SeedContext): number[] {
  // Index i here belongs to PRODUCTS[i]; later code uses one index for both id and price.
  const productIds: number[] = [];
  PRODUCTS.forEach((p, i) => {
    // About 15% of products get a low stock of 0 to 8, and an expiry date may lie up to 15 days in
    // the past, so short and expired goods can both occur.
    productIds.push(
      db.run(
        'INSERT INTO products (code, name, description, unit_price, stock, lot_no, expiry_date) VALUES (?, ?, ?, ?, ?, ?, ?)',
        `VM-${1001 + i}`,
        p.name,
        p.description,
        p.price,
        rng.chance(0.15) ? rng.int(0, 8) : rng.int(20, 600),
        `L${rng.digits(6)}`,
        addDays(today, rng.int(-15, 720)),
      ).lastInsertRowid,
    );
  });
  for (const name of SUPPLIERS) {
    db.run('INSERT INTO suppliers (name, mobile) VALUES (?, ?)', name, mobile(rng));
  }
  return productIds;
}

/**
 * Invoices: one or two completed sales per customer over the trading days, then per department
 * the invoices held for packing (today's and yesterday's, some partly packed) and a few packed
 * ones, each with its lines and an amount that is their sum.
 */
export function seedInvoices(
  { db, rng, today, tradingDays }: SeedContext,
  customers: SeededCustomer[],
  productIds: number[],
): void {
  // Shared by both loops below, so numbers run on without repeating; the first is INV-10001.
  let invoiceNo = 10000;
  for (const cust of customers) {
    // Half the customers get one sale outright and the rest draw one or two, so about a quarter
    // end up with two.
    const n = rng.chance(0.5) ? 1 : rng.int(1, 2);
    for (let j = 0; j < n; j++) {
      const amount = rng.taka(1000, 60000, 10);
      // One draw is compared with rising limits: 40% cash, 35% credit, 10% mobile and 15% cheque.
      const r = rng.next();
      // Dividing by 100 after rounding applies the percentage and keeps two decimals: 3% of 12340
      // is 37020 / 100 = 370.2.
      db.run(
        INSERT_INVOICE,
        cust.department,
        cust.id,
        `INV-${++invoiceNo}`,
        rng.pick(tradingDays),
        amount,
        rng.chance(0.3) ? Math.round(amount * rng.int(1, 5)) / 100 : 0,
        Math.round(amount * rng.int(78, 88)) / 100,
        r < 0.4 ? 'cash' : r < 0.75 ? 'credit' : r < 0.85 ? 'mobile' : 'cheque',
        'completed',
        PREPARERS[cust.department]!,
        null,
      );
    }
  }
  for (const d of DEPARTMENTS) {
    const own = customers.filter((c) => c.department === d.id);
    if (own.length === 0) {
      continue;
    }
    // One held invoice per 15 customers, kept between 5 and 60: 40 customers give 5, 300 give 20,
    // 1500 give 60.
    const held = Math.max(5, Math.min(60, Math.round(own.length / 15)));
    for (let i = 0; i < held + 3; i++) {
      const cust = rng.pick(own);
      const isHeld = i < held;
      const date = isHeld
        ? rng.chance(0.6)
          ? today
          : addDays(today, -1)
        : addDays(today, -rng.int(1, 5));
      // The lines need the invoice id, so the invoice goes in with zero amounts and is updated
      // once its lines are summed.
      const invoiceId = db.run(
        INSERT_INVOICE,
        d.id,
        cust.id,
        `INV-${++invoiceNo}`,
        date,
        0,
        0,
        0,
        'credit',
        isHeld ? 'held' : 'packed',
        PREPARERS[d.id]!,
        isHeld ? null : PREPARERS[d.id]!,
      ).lastInsertRowid;
      const lines = rng.int(2, 7);
      const used = new Set<number>();
      let amount = 0;
      const partly = isHeld && rng.chance(0.3);
      for (let j = 0; j < lines; j++) {
        let p = rng.int(0, PRODUCTS.length - 1);
        // Steps on to the next free product, wrapping at the end, so no product appears twice on
        // an invoice. PRODUCTS must hold at least 7 entries, the largest line count, or the search
        // could not end.
        while (used.has(p)) {
          p = (p + 1) % PRODUCTS.length;
        }
        used.add(p);
        const qty = rng.int(1, 30);
        const price = PRODUCTS[p]!.price;
        amount += qty * price;
        let state = 'pending';
        if (!isHeld) {
          state = rng.chance(0.9) ? 'packed' : 'unavailable';
        } else if (partly && j % 2 === 0) {
          state = rng.chance(0.8) ? 'packed' : 'unavailable';
        }
        db.run(
          INSERT_ITEM,
          invoiceId,
          productIds[p]!,
          qty,
          price,
          state,
          state === 'unavailable' ? 0 : state === 'packed' ? qty : null,
        );
      }
      // The amount covers every line, unavailable ones included, and cost is 82% of it: 5000 gives
      // 4100.
      db.run(
        'UPDATE invoices SET amount = ?, cost = ? WHERE id = ?',
        amount,
        Math.round(amount * 0.82),
        invoiceId,
      );
    }
  }
}

/** Sale returns, and per department and trading day the purchases, supplier payments and damaged stock. */
export function seedStock(
  { db, rng, tradingDays }: SeedContext,
  customers: SeededCustomer[],
  productIds: number[],
): void {
  // 40 customers give 6 returns and 200 give 10; with none the loop is skipped, since there is
  // nobody to pick.
  const returns = customers.length ? Math.max(6, Math.round(customers.length / 20)) : 0;
  for (let i = 0; i < returns; i++) {
    const cust = rng.pick(customers);
    const amount = rng.taka(300, 8000, 10);
    db.run(
      'INSERT INTO sale_returns (department_id, customer_id, business_date, amount, cash_refund, reason) VALUES (?, ?, ?, ?, ?, ?)',
      cust.department,
      cust.id,
      rng.pick(tradingDays),
      amount,
      rng.chance(0.5) ? amount : 0,
      rng.pick(['Near expiry', 'Damaged in delivery', 'Wrong item sent', 'Customer over-ordered']),
    );
  }
  for (const d of DEPARTMENTS) {
    for (const date of tradingDays) {
      // The three draws are independent, so one day can have a purchase, a payment and damage, or
      // none of them.
      if (rng.chance(0.3)) {
        db.run(
          'INSERT INTO purchases (department_id, supplier_id, business_date, reference, amount) VALUES (?, ?, ?, ?, ?)',
          d.id,
          rng.int(1, SUPPLIERS.length),
          date,
          `PO-${rng.digits(5)}`,
          rng.taka(20000, 400000, 100),
        );
      }
      if (rng.chance(0.2)) {
        db.run(
          'INSERT INTO supplier_payments (department_id, supplier_id, business_date, amount, method) VALUES (?, ?, ?, ?, ?)',
          d.id,
          rng.int(1, SUPPLIERS.length),
          date,
          rng.taka(10000, 250000, 100),
          rng.pick(['cash', 'cheque', 'bank_deposit']),
        );
      }
      if (rng.chance(0.08)) {
        const p = rng.int(0, PRODUCTS.length - 1);
        const qty = rng.int(1, 6);
        db.run(
          'INSERT INTO damages (department_id, product_id, business_date, quantity, amount, note) VALUES (?, ?, ?, ?, ?, ?)',
          d.id,
          productIds[p]!,
          date,
          qty,
          qty * PRODUCTS[p]!.price,
          rng.pick(['Broken in transit', 'Expired in store', 'Water damage']),
        );
      }
    }
  }
}

/** The debit heads, and up to three expenses per department and trading day. */
export function seedExpenses({ db, rng, tradingDays }: SeedContext): void {
  DEBIT_HEADS.forEach((name) => db.run('INSERT INTO debit_heads (name) VALUES (?)', name));
  for (const d of DEPARTMENTS) {
    for (const date of tradingDays) {
      const n = rng.int(0, 3);
      for (let j = 0; j < n; j++) {
        const head = rng.int(1, DEBIT_HEADS.length);
        // Ids count from 1 and the array from 0, hence the shift.
        const headName = DEBIT_HEADS[head - 1]!;
        db.run(
          'INSERT INTO expenses (department_id, debit_head_id, business_date, description, amount) VALUES (?, ?, ?, ?, ?)',
          d.id,
          head,
          date,
          rng.pick(EXPENSE_NOTES[headName] ?? ['Office expense']),
          headName === 'Office Rent' ? 45000 : rng.taka(100, 6000, 10),
        );
      }
    }
  }
}
