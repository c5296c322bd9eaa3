import type { Db } from './db.ts';
import type { ServerOptions } from './config.ts';
import { Random } from './random.ts';
import { hashPassword } from './security.ts';
import { addDays, businessDate, businessMinutes, businessMoment, weekday } from './dates.ts';
import {
  AREAS,
  BANKS,
  CATEGORIES,
  COMPANY_KINDS,
  DEBIT_HEADS,
  DEPARTMENTS,
  EXPENSE_NOTES,
  FEMALE_NAMES,
  LEAVE_REASONS,
  LEAVE_TYPES,
  LIMIT_REASONS,
  MALE_NAMES,
  PRODUCTS,
  SHOP_KINDS,
  SHOP_WORDS,
  SKIP_REASONS,
  SUPPLIERS,
  SURNAMES,
  TASKS,
} from './seed-data.ts';

interface Person {
  id: number;
  username: string | null;
  first_name: string;
  last_name: string;
  role: 'super_admin' | 'collection_admin' | 'collector' | 'staff';
  department: number;
  departments: number[];
  designation: string;
  active: boolean;
  gender: 'male' | 'female';
}

/** The staff of the demo. The first four are the demo accounts. */
export const PEOPLE: readonly Person[] = [
  {
    id: 1,
    username: 'superadmin',
    first_name: 'Shafiqul',
    last_name: 'Islam',
    role: 'super_admin',
    department: 1,
    departments: [1, 2, 3],
    designation: 'Managing Director',
    active: true,
    gender: 'male',
  },
  {
    id: 2,
    username: 'cadmin',
    first_name: 'Nasrin',
    last_name: 'Akter',
    role: 'collection_admin',
    department: 1,
    departments: [1, 2],
    designation: 'Collection Manager',
    active: true,
    gender: 'female',
  },
  {
    id: 3,
    username: 'collector',
    first_name: 'Rubel',
    last_name: 'Hossain',
    role: 'collector',
    department: 1,
    departments: [1],
    designation: 'Field Collector',
    active: true,
    gender: 'male',
  },
  {
    id: 4,
    username: 'inactive',
    first_name: 'Kamal',
    last_name: 'Uddin',
    role: 'collector',
    department: 1,
    departments: [1],
    designation: 'Field Collector',
    active: false,
    gender: 'male',
  },
  {
    id: 5,
    username: null,
    first_name: 'Sohel',
    last_name: 'Rana',
    role: 'collector',
    department: 1,
    departments: [1],
    designation: 'Field Collector',
    active: true,
    gender: 'male',
  },
  {
    id: 6,
    username: null,
    first_name: 'Jahid',
    last_name: 'Hasan',
    role: 'collector',
    department: 1,
    departments: [1],
    designation: 'Field Collector',
    active: true,
    gender: 'male',
  },
  {
    id: 7,
    username: null,
    first_name: 'Masud',
    last_name: 'Karim',
    role: 'collector',
    department: 2,
    departments: [2],
    designation: 'Field Collector',
    active: true,
    gender: 'male',
  },
  {
    id: 8,
    username: null,
    first_name: 'Tanvir',
    last_name: 'Ahmed',
    role: 'collector',
    department: 3,
    departments: [3],
    designation: 'Field Collector',
    active: true,
    gender: 'male',
  },
  {
    id: 9,
    username: null,
    first_name: 'Farzana',
    last_name: 'Yasmin',
    role: 'staff',
    department: 1,
    departments: [1],
    designation: 'Accounts Officer',
    active: true,
    gender: 'female',
  },
  {
    id: 10,
    username: null,
    first_name: 'Imran',
    last_name: 'Hossain',
    role: 'staff',
    department: 1,
    departments: [1],
    designation: 'Packing Supervisor',
    active: true,
    gender: 'male',
  },
  {
    id: 11,
    username: null,
    first_name: 'Mizanur',
    last_name: 'Rahman',
    role: 'staff',
    department: 2,
    departments: [2],
    designation: 'Store Keeper',
    active: true,
    gender: 'male',
  },
  {
    id: 12,
    username: null,
    first_name: 'Sharmin',
    last_name: 'Sultana',
    role: 'staff',
    department: 3,
    departments: [3],
    designation: 'Sales Executive',
    active: true,
    gender: 'female',
  },
];

/** Who walks each category's route, by category index. */
const ROUTE_COLLECTORS = [3, 5, 3, 6, 3, 5, 6, 7, 7, 7, 8, 8];
/** Who prepares the held invoices of each department. */
const PREPARERS: Record<number, number> = { 1: 10, 2: 11, 3: 12 };
const BLOOD_GROUPS = ['A+', 'B+', 'O+', 'AB+', 'A-', 'O-'];
const REJECT_REASONS = [
  'Cheque bounced',
  'Amount does not match the money receipt',
  'Duplicate entry',
  'Customer denies the payment',
];
const CHEQUE_BANKS = BANKS.filter((b) => b !== 'Other');

const OFFICES = [
  { department: 1, name: 'Head Office, Tejgaon', lat: 23.7639, lon: 90.393, radius: 150 },
  { department: 1, name: 'Mirpur Warehouse', lat: 23.8069, lon: 90.3687, radius: 100 },
  { department: 2, name: 'Agrabad Branch', lat: 22.326, lon: 91.8118, radius: 120 },
  { department: 3, name: 'Zindabazar Branch', lat: 24.8966, lon: 91.87, radius: 100 },
];

/** Who decides a department's requests: its collection administrator, else the super administrator. */
function approverOf(department: number): number {
  return (
    PEOPLE.find((p) => p.role === 'collection_admin' && p.departments.includes(department))?.id ?? 1
  );
}

function mobile(rng: Random): string {
  return `01${rng.pick(['3', '4', '5', '6', '7', '8', '9'])}${rng.digits(8)}`;
}

function uuid(rng: Random): string {
  const hex = () => Math.floor(rng.next() * 16).toString(16);
  let s = '';
  for (let i = 0; i < 32; i++) {
    s += i === 12 ? '4' : i === 16 ? '89ab'[Math.floor(rng.next() * 4)] : hex();
  }
  return `${s.slice(0, 8)}-${s.slice(8, 12)}-${s.slice(12, 16)}-${s.slice(16, 20)}-${s.slice(20)}`;
}

/** Working days (not Friday) from `days` days before `today` up to yesterday, oldest first. */
function pastWorkingDays(today: string, days: number): string[] {
  const result: string[] = [];
  for (let d = days; d >= 1; d--) {
    const date = addDays(today, -d);
    if (weekday(date) !== 5) {
      result.push(date);
    }
  }
  return result;
}

/** Fills an empty database with the demo. One transaction, prepared statements, a fixed seed. */
export function seed(db: Db, options: ServerOptions, nowMs: number): void {
  const rng = new Random(20_240_917);
  const today = businessDate(nowMs);
  const nowIso = new Date(nowMs).toISOString();
  const minutesNow = businessMinutes(nowMs);
  /** A moment on `date` at a business time in [from, to] minutes, never later than now. */
  const momentOn = (date: string, from: number, to: number): string => {
    let ms = businessMoment(date, rng.int(from, to)) + rng.int(0, 59) * 1000;
    if (ms > nowMs) {
      ms = Math.max(businessMoment(date, 0), nowMs - rng.int(60, 1800) * 1000);
    }
    return new Date(ms).toISOString();
  };

  /** A decision some hours after `createdAt`, never later than now. */
  const decidedAfter = (createdAt: string, hours: number): string =>
    new Date(Math.min(Date.parse(createdAt) + hours * 3600_000, nowMs)).toISOString();

  db.tx(() => {
    const v = options.appVersion;
    const setting = 'INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)';
    db.run(setting, 'latest_version', v.latest_version);
    db.run(setting, 'download_url', v.download_url);
    db.run(setting, 'force_update', v.force_update ? '1' : '0');
    db.run(setting, 'release_notes', v.release_notes);

    for (const d of DEPARTMENTS) {
      db.run('INSERT INTO departments (id, name, city) VALUES (?, ?, ?)', d.id, d.name, d.city);
    }
    const areaIds = new Map<string, number>();
    for (const a of AREAS) {
      const { lastInsertRowid } = db.run(
        'INSERT INTO areas (department_id, name, road, suburb, city, state, postcode, latitude, longitude) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
        a.department,
        a.name,
        a.road,
        a.name,
        a.city,
        a.state,
        a.postcode,
        a.lat,
        a.lon,
      );
      areaIds.set(a.name, lastInsertRowid);
    }

    // People
    for (const p of PEOPLE) {
      const demo = p.username
        ? (options.demoPasswords as Record<string, string>)[p.username]
        : undefined;
      const pw = demo ? hashPassword(demo) : null;
      const email = p.username
        ? `${p.username}@varnelmed.test`
        : `${p.first_name}.${p.last_name}@varnelmed.test`.toLowerCase();
      const birthYear = rng.int(1978, 1999);
      const start = `${rng.int(2015, 2023)}-${String(rng.int(1, 12)).padStart(2, '0')}-${String(rng.int(1, 28)).padStart(2, '0')}`;
      db.run(
        `INSERT INTO users (id, username, email, password_hash, password_salt, role, is_active, department_id, first_name, last_name,
           designation, mobile, address, userid, salary, weekend, job_start_date, employment_type, employee_category, date_of_birth,
           blood_group, card_issue_date, card_exp_date, next_kin_name, next_kin_details, annual_leave)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        p.id,
        p.username,
        email,
        pw?.hash ?? null,
        pw?.salt ?? null,
        p.role,
        p.active ? 1 : 0,
        p.department,
        p.first_name,
        p.last_name,
        p.designation,
        mobile(rng),
        `House ${rng.int(1, 120)}, ${rng.pick(AREAS.filter((a) => a.department === p.department)).road}, ${DEPARTMENTS[p.department - 1]?.city ?? ''}`,
        `VM-${String(1000 + p.id)}`,
        p.role === 'super_admin'
          ? 150000
          : p.role === 'collection_admin'
            ? 65000
            : rng.int(18, 32) * 1000,
        'Friday',
        start,
        'Permanent',
        p.role === 'staff' ? 'Office Staff' : p.role === 'collector' ? 'Field Staff' : 'Management',
        `${birthYear}-${String(rng.int(1, 12)).padStart(2, '0')}-${String(rng.int(1, 28)).padStart(2, '0')}`,
        rng.pick(BLOOD_GROUPS),
        start,
        `${Number(start.slice(0, 4)) + 10}${start.slice(4)}`,
        `${rng.pick(p.gender === 'male' ? FEMALE_NAMES : MALE_NAMES)} ${p.last_name}`,
        `${p.gender === 'male' ? 'Wife' : 'Husband'}, ${mobile(rng)}`,
        20,
      );
      for (const d of p.departments) {
        db.run('INSERT INTO user_departments (user_id, department_id) VALUES (?, ?)', p.id, d);
      }
    }

    // Categories (routes) and customers
    const categoryIds: number[] = [];
    for (const c of CATEGORIES) {
      categoryIds.push(
        db.run(
          'INSERT INTO customer_categories (department_id, name) VALUES (?, ?)',
          c.department,
          c.name,
        ).lastInsertRowid,
      );
    }
    interface SeededCustomer {
      id: number;
      department: number;
      categoryIndex: number;
      area: (typeof AREAS)[number];
      creditLimit: number;
    }
    const customers: SeededCustomer[] = [];
    const walking: Record<number, number> = {};
    const serials = new Map<number, number>();
    const insertCustomer =
      'INSERT INTO customers (department_id, category_id, area_id, serial, name, owner_name, mobile, company, address, due_balance, credit_limit) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';
    const total = Math.max(0, options.seedCustomers);
    for (let i = 0; i < total; i++) {
      if (i < DEPARTMENTS.length && total >= 20) {
        const d = DEPARTMENTS[i]!;
        walking[d.id] = db.run(
          insertCustomer,
          d.id,
          null,
          null,
          0,
          'Walking Customer',
          null,
          '',
          '',
          '',
          0,
          0,
        ).lastInsertRowid;
        continue;
      }
      const slot = i % 100;
      const department = slot < 60 ? 1 : slot < 88 ? 2 : 3;
      const choices = CATEGORIES.map((c, index) => ({ c, index })).filter(
        (x) => x.c.department === department,
      );
      const { c, index } = rng.pick(choices);
      const areaName = rng.pick(c.areas);
      const area = AREAS.find((a) => a.name === areaName)!;
      const serial = (serials.get(index) ?? 0) + 1;
      serials.set(index, serial);
      const surname = rng.pick(SURNAMES);
      const owner = `${rng.pick(rng.chance(0.85) ? MALE_NAMES : FEMALE_NAMES)} ${surname}`;
      const due = rng.chance(0.15) ? 0 : rng.taka(1000, 180000, 50);
      const creditLimit = rng.pick([50000, 100000, 150000, 200000, 300000]);
      const id = db.run(
        insertCustomer,
        department,
        categoryIds[index]!,
        areaIds.get(area.name)!,
        serial,
        `${rng.pick(SHOP_WORDS)} ${rng.pick(SHOP_KINDS)}`,
        owner,
        mobile(rng),
        `${surname} ${rng.pick(COMPANY_KINDS)}`,
        `Shop ${rng.int(1, 80)}, ${area.road}, ${area.name}, ${area.city}`,
        due,
        creditLimit,
      ).lastInsertRowid;
      customers.push({ id, department, categoryIndex: index, area, creditLimit });
    }

    // Payments
    const insertPayment = `INSERT INTO payments (local_id, department_id, customer_id, collector_id, category_id, amount, method, status,
        approval_requested, approved_by, decided_at, reject_reason, note, cheque_number, bank_name, value_date, has_cheque_image,
        latitude, longitude, location_address, source, created_at, business_date)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;
    const history = pastWorkingDays(today, 45);
    const previousRouteDay = history[history.length - 1] ?? addDays(today, -1);
    const addPayment = (
      cust: SeededCustomer,
      date: string,
      collector: number,
      web: boolean,
    ): void => {
      const age = Math.round(
        (Date.parse(`${today}T00:00:00Z`) - Date.parse(`${date}T00:00:00Z`)) / 86_400_000,
      );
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
      const s = rng.next();
      if (age === 0) {
        status = 'pending';
      } else if (age <= 3) {
        status = s < 0.4 ? 'pending' : s < 0.95 ? 'approved' : 'rejected';
      } else {
        status = s < 0.03 ? 'pending' : s < 0.95 ? 'approved' : 'rejected';
      }
      const requested =
        status === 'pending' ? rng.chance(age === 0 ? 0.4 : 0.7) : status !== 'pending';
      const createdAt = momentOn(date, 600, 1170);
      const located = !web && rng.chance(0.9);
      const approver = cust.department === 3 ? 1 : rng.chance(0.8) ? 2 : 1;
      db.run(
        insertPayment,
        web ? null : uuid(rng),
        cust.department,
        cust.id,
        collector,
        web ? null : categoryIds[cust.categoryIndex]!,
        amount,
        method,
        status,
        requested ? 1 : 0,
        status === 'pending' ? null : approver,
        status === 'pending' ? null : decidedAfter(createdAt, rng.int(2, 30)),
        status === 'rejected' ? rng.pick(REJECT_REASONS) : null,
        rng.chance(0.3)
          ? rng.pick([
              'Paid against last invoice',
              'Part payment',
              'Full due cleared',
              'Will pay rest next week',
              'Owner paid',
            ])
          : '',
        cheque ? rng.digits(7) : null,
        cheque ? rng.pick(CHEQUE_BANKS) : null,
        cheque ? addDays(date, rng.int(0, 20)) : null,
        cheque && rng.chance(0.85) ? 1 : 0,
        located ? cust.area.lat + (rng.next() - 0.5) * 0.008 : null,
        located ? cust.area.lon + (rng.next() - 0.5) * 0.008 : null,
        located ? `${cust.area.road}, ${cust.area.name}, ${cust.area.city}` : '',
        web ? 'web' : 'mobile_app',
        createdAt,
        date,
      );
    };
    const insertSkip =
      'INSERT INTO skips (customer_id, collector_id, reason, created_at, business_date) VALUES (?, ?, ?, ?, ?)';
    for (const cust of customers) {
      const routeCollector = ROUTE_COLLECTORS[cust.categoryIndex] ?? 3;
      const collectorFor = (): number => {
        const r = rng.next();
        if (cust.department !== 3 && r < 0.05) {
          return 2;
        }
        return r < 0.07 ? 1 : routeCollector;
      };
      const k = rng.int(0, 3);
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
        addPayment(cust, previousRouteDay, routeCollector, false);
      }
      if (rng.chance(0.18)) {
        addPayment(cust, today, collectorFor(), false);
      } else if (rng.chance(0.07)) {
        db.run(
          insertSkip,
          cust.id,
          routeCollector,
          rng.pick(SKIP_REASONS),
          momentOn(today, 600, 1080),
          today,
        );
      }
      // A customer who paid on a day was not skipped that day.
      if (rng.chance(0.03) && !paidOnPreviousRouteDay) {
        db.run(
          insertSkip,
          cust.id,
          routeCollector,
          rng.pick(SKIP_REASONS),
          momentOn(previousRouteDay, 600, 1080),
          previousRouteDay,
        );
      }
    }
    for (const [dept, id] of Object.entries(walking)) {
      const d = Number(dept);
      for (let j = 0; j < 4; j++) {
        const date = j === 0 ? today : rng.pick(history);
        const createdAt = momentOn(date, 600, 1170);
        const pending = date === today;
        db.run(
          insertPayment,
          null,
          d,
          id,
          d === 1 ? 9 : PREPARERS[d]!,
          null,
          rng.taka(200, 3000),
          'cash',
          pending ? 'pending' : 'approved',
          0,
          pending ? null : approverOf(d),
          pending ? null : decidedAfter(createdAt, 2),
          null,
          'Counter sale',
          null,
          null,
          null,
          0,
          null,
          null,
          '',
          'web',
          createdAt,
          date,
        );
      }
    }

    // Credit-limit change requests. Each department starts with a pending increase and a pending
    // decrease; a decrease never asks for more than the limit has left after the pending ones.
    const limitCount = customers.length === 0 ? 0 : Math.max(8, Math.round(customers.length / 25));
    const plannedDecreases = new Map<number, number>();
    const firstRequests = DEPARTMENTS.flatMap((d) => {
      const own = customers.filter((c) => c.department === d.id);
      return own.length === 0
        ? []
        : [
            { own, status: 'pending', increase: true },
            { own, status: 'pending', increase: false },
          ];
    });
    for (let i = 0; i < firstRequests.length + limitCount; i++) {
      const first = firstRequests[i];
      const cust = rng.pick(first?.own ?? customers);
      const s = rng.next();
      const status = first?.status ?? (s < 0.6 ? 'pending' : s < 0.85 ? 'approved' : 'declined');
      let increase = first?.increase ?? rng.chance(0.8);
      let amount = rng.taka(10000, 100000, 5000);
      if (!increase) {
        const room = cust.creditLimit - (plannedDecreases.get(cust.id) ?? 0);
        amount = Math.min(amount, Math.floor(room / 5000) * 5000);
        if (amount < 5000) {
          increase = true;
          amount = 5000;
        } else if (status === 'pending') {
          plannedDecreases.set(cust.id, (plannedDecreases.get(cust.id) ?? 0) + amount);
        }
      }
      const date = addDays(today, -rng.int(0, 10));
      db.run(
        `INSERT INTO limit_requests (customer_id, requested_by, change_type, requested_amount, reason, status, approved_amount, decision_note, decided_by, created_at, business_date)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        cust.id,
        ROUTE_COLLECTORS[cust.categoryIndex] ?? 3,
        increase ? 'increase' : 'decrease',
        amount,
        rng.pick(LIMIT_REASONS.filter((r) => increase !== /reduce/.test(r))),
        status,
        status === 'approved' ? amount : null,
        status === 'approved' ? 'Approved as asked' : null,
        status === 'pending' ? null : approverOf(cust.department),
        momentOn(date, 600, 1140),
        date,
      );
    }

    // Products, suppliers and sales
    const productIds: number[] = [];
    PRODUCTS.forEach((p, i) => {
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
    const insertInvoice = `INSERT INTO invoices (department_id, customer_id, invoice_no, business_date, amount, discount, cost, pay_type, status, prepared_by, packed_by)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;
    let invoiceNo = 10000;
    const sales = pastWorkingDays(today, 60).concat([today]);
    for (const cust of customers) {
      const n = rng.chance(0.5) ? 1 : rng.int(1, 2);
      for (let j = 0; j < n; j++) {
        const amount = rng.taka(1000, 60000, 10);
        const r = rng.next();
        db.run(
          insertInvoice,
          cust.department,
          cust.id,
          `INV-${++invoiceNo}`,
          rng.pick(sales),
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
    const insertItem =
      'INSERT INTO invoice_items (invoice_id, product_id, quantity, unit_price, pack_status, packed_qty) VALUES (?, ?, ?, ?, ?, ?)';
    for (const d of DEPARTMENTS) {
      const own = customers.filter((c) => c.department === d.id);
      if (own.length === 0) {
        continue;
      }
      const held = Math.max(5, Math.min(60, Math.round(own.length / 15)));
      for (let i = 0; i < held + 3; i++) {
        const cust = rng.pick(own);
        const isHeld = i < held;
        const date = isHeld
          ? rng.chance(0.6)
            ? today
            : addDays(today, -1)
          : addDays(today, -rng.int(1, 5));
        const invoiceId = db.run(
          insertInvoice,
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
            insertItem,
            invoiceId,
            productIds[p]!,
            qty,
            price,
            state,
            state === 'unavailable' ? 0 : state === 'packed' ? qty : null,
          );
        }
        db.run(
          'UPDATE invoices SET amount = ?, cost = ? WHERE id = ?',
          amount,
          Math.round(amount * 0.82),
          invoiceId,
        );
      }
    }
    for (
      let i = 0;
      i < (customers.length ? Math.max(6, Math.round(customers.length / 20)) : 0);
      i++
    ) {
      const cust = rng.pick(customers);
      const amount = rng.taka(300, 8000, 10);
      db.run(
        'INSERT INTO sale_returns (department_id, customer_id, business_date, amount, cash_refund, reason) VALUES (?, ?, ?, ?, ?, ?)',
        cust.department,
        cust.id,
        rng.pick(sales),
        amount,
        rng.chance(0.5) ? amount : 0,
        rng.pick([
          'Near expiry',
          'Damaged in delivery',
          'Wrong item sent',
          'Customer over-ordered',
        ]),
      );
    }
    for (const d of DEPARTMENTS) {
      for (const date of sales) {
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

    // Expenses
    DEBIT_HEADS.forEach((name) => db.run('INSERT INTO debit_heads (name) VALUES (?)', name));
    for (const d of DEPARTMENTS) {
      for (const date of sales) {
        const n = rng.int(0, 3);
        for (let j = 0; j < n; j++) {
          const head = rng.int(1, DEBIT_HEADS.length);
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

    // Cheque readings returned by the cheque reader stand-in
    for (let i = 0; i < 24; i++) {
      db.run(
        'INSERT INTO cheque_readings (cheque_number, bank_name, value_date, amount) VALUES (?, ?, ?, ?)',
        rng.digits(7),
        rng.pick(CHEQUE_BANKS),
        addDays(today, rng.int(0, 30)),
        rng.taka(5000, 150000, 500).toFixed(2),
      );
    }

    // Payment collections waiting for approval
    for (const d of DEPARTMENTS) {
      const own = customers.filter((c) => c.department === d.id);
      if (own.length === 0) {
        continue;
      }
      const collectors = PEOPLE.filter(
        (p) => p.role === 'collector' && p.active && p.department === d.id,
      ).map((p) => p.id);
      for (let i = 0; i < 16; i++) {
        const date = i < 8 ? today : addDays(today, -rng.int(1, 6));
        db.run(
          'INSERT INTO collections (department_id, customer_id, creator_id, amount, note, status, decided_by, business_date) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
          d.id,
          rng.pick(own).id,
          rng.pick(collectors),
          rng.taka(500, 40000, 50),
          rng.chance(0.6)
            ? rng.pick(['Cash handed over at office', 'Collected at shop', 'Part of previous due'])
            : '',
          i < 8 ? 'Pending' : rng.chance(0.8) ? 'Approved' : 'Rejected',
          i < 8 ? null : approverOf(d.id),
          date,
        );
      }
    }

    // Tasks
    for (const d of DEPARTMENTS) {
      const staff = PEOPLE.filter(
        (p) => p.active && p.departments.includes(d.id) && p.role !== 'super_admin',
      );
      for (let i = 0; i < 10; i++) {
        const task = TASKS[(i + d.id * 3) % TASKS.length]!;
        const assignee = i < 3 ? null : d.id === 1 && i < 7 ? (i < 6 ? 3 : 2) : rng.pick(staff).id;
        const deadline = addDays(today, i === 3 ? -3 : rng.int(-6, 10));
        const status =
          i === 3
            ? 'in_progress'
            : rng.pick(['pending', 'pending', 'in_progress', 'completed', 'on_hold']);
        const created = new Date(
          Date.parse(`${addDays(deadline, -rng.int(3, 12))}T04:00:00Z`),
        ).toISOString();
        const id = db.run(
          'INSERT INTO tasks (department_id, assigned_to, created_by, title, description, status, priority, deadline, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
          d.id,
          assignee,
          1,
          task.title,
          task.description,
          status,
          rng.pick(['low', 'normal', 'high']),
          deadline,
          created < nowIso ? created : nowIso,
          created < nowIso ? created : nowIso,
        ).lastInsertRowid;
        if (rng.chance(0.4)) {
          db.run(
            'INSERT INTO task_comments (task_id, user_id, content, created_at) VALUES (?, ?, ?, ?)',
            id,
            1,
            rng.pick([
              'Please finish this before Thursday.',
              'Update me when done.',
              'Customer called about this.',
            ]),
            created < nowIso ? created : nowIso,
          );
        }
      }
    }

    // Offices
    for (const o of OFFICES) {
      db.run(
        'INSERT INTO office_locations (department_id, name, latitude, longitude, radius_meters) VALUES (?, ?, ?, ?, ?)',
        o.department,
        o.name,
        o.lat,
        o.lon,
        o.radius,
      );
    }

    // Leave and attendance
    LEAVE_TYPES.forEach((name) => db.run('INSERT INTO leave_types (name) VALUES (?)', name));
    const monthStart = `${today.slice(0, 7)}-01`;
    const previousMonthStart = `${addDays(monthStart, -1).slice(0, 7)}-01`;
    const leaveDays = new Map<number, Set<string>>();
    const insertLeave =
      'INSERT INTO leaves (user_id, leave_type_id, from_date, to_date, days, reason, status, decided_by, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)';
    for (const p of PEOPLE) {
      if (!p.active) {
        continue;
      }
      const taken = new Set<string>();
      leaveDays.set(p.id, taken);
      const plan: { from: string; days: number; status: string }[] = [
        {
          from: addDays(previousMonthStart, rng.int(2, 20)),
          days: rng.int(1, 3),
          status: 'Approved',
        },
        {
          from: addDays(today, -rng.int(90, 200)),
          days: rng.int(1, 5),
          status: rng.chance(0.8) ? 'Approved' : 'Rejected',
        },
      ];
      if (p.id !== 1) {
        const soon = addDays(today, rng.int(2, 6));
        plan.push({
          from: soon.slice(0, 7) === today.slice(0, 7) ? soon : addDays(today, -3),
          days: rng.int(1, 2),
          status: 'Pending',
        });
      }
      for (const l of plan) {
        const to = addDays(l.from, l.days - 1);
        if (l.from.slice(0, 4) !== today.slice(0, 4) && l.status !== 'Approved') {
          continue;
        }
        db.run(
          insertLeave,
          p.id,
          rng.int(1, LEAVE_TYPES.length),
          l.from,
          to,
          l.days,
          rng.pick(LEAVE_REASONS),
          l.status,
          l.status === 'Pending' ? null : 1,
          new Date(
            Math.min(Date.parse(`${addDays(l.from, -rng.int(1, 7))}T05:00:00Z`), nowMs),
          ).toISOString(),
        );
        if (l.status === 'Approved') {
          for (let k = 0; k < l.days; k++) {
            taken.add(addDays(l.from, k));
          }
        }
      }
    }
    const insertPunch =
      'INSERT INTO punches (user_id, business_date, kind, at, latitude, longitude, address) VALUES (?, ?, ?, ?, ?, ?, ?)';
    const workDays = pastWorkingDays(
      today,
      Math.round(
        (Date.parse(`${today}T00:00:00Z`) - Date.parse(`${previousMonthStart}T00:00:00Z`)) /
          86_400_000,
      ),
    );
    for (const p of PEOPLE) {
      if (!p.active) {
        continue;
      }
      const office = OFFICES.find((o) => o.department === p.department)!;
      const punch = (date: string, kind: 'in' | 'out', minutes: number): void => {
        const at = businessMoment(date, minutes) + rng.int(0, 59) * 1000;
        if (at > nowMs) {
          return;
        }
        db.run(
          insertPunch,
          p.id,
          date,
          kind,
          new Date(at).toISOString(),
          office.lat + (rng.next() - 0.5) * 0.001,
          office.lon + (rng.next() - 0.5) * 0.001,
          `${office.lat.toFixed(6)}, ${office.lon.toFixed(6)}`,
        );
      };
      for (const date of workDays) {
        if (leaveDays.get(p.id)?.has(date) || rng.chance(0.06)) {
          continue;
        }
        punch(date, 'in', 540 + rng.int(-20, 45));
        if (rng.chance(0.5)) {
          punch(date, 'out', 810 + rng.int(0, 15));
          punch(date, 'in', 855 + rng.int(0, 20));
        }
        punch(date, 'out', 1080 + rng.int(-30, 90));
      }
      // The demo sign-in accounts start the day not clocked in, so the first clock is a clock-in.
      if (
        p.id > 4 &&
        weekday(today) !== 5 &&
        minutesNow > 600 &&
        !leaveDays.get(p.id)?.has(today)
      ) {
        punch(today, 'in', 540 + rng.int(-20, 45));
      }
    }

    // Location pings of the field collectors today
    for (const p of PEOPLE.filter((x) => x.role === 'collector' && x.active)) {
      const area = rng.pick(AREAS.filter((a) => a.department === p.department));
      for (let m = 600; m < Math.min(minutesNow, 1140); m += 30) {
        const at = new Date(businessMoment(today, m)).toISOString();
        db.run(
          'INSERT INTO employee_locations (user_id, latitude, longitude, battery_level, recorded_at, received_at) VALUES (?, ?, ?, ?, ?, ?)',
          p.id,
          area.lat + (rng.next() - 0.5) * 0.01,
          area.lon + (rng.next() - 0.5) * 0.01,
          Math.max(5, 95 - (m - 600) / 8) | 0,
          at,
          at,
        );
      }
    }
  });
}
