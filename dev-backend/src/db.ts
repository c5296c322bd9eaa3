/*
 * Wraps one SQLite connection and creates the tables the backend stores its data in.
 * `openDatabase` is the way in: it makes a `Db`, compares the version stamped in the file with the
 * one the code needs, and only then runs the schema. Queries go through `all`, `get` and `run`,
 * which share one cache of prepared statements. Calls are synchronous, so a transaction opened by
 * `tx` covers every statement issued on the same `Db` until its function returns.
 */
import { DatabaseSync, type SQLInputValue, type StatementSync } from 'node:sqlite';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

/** A row as read from SQLite, before it is shaped into an answer. */
export type Row = Record<string, unknown>;

/**
 * A thin layer over `DatabaseSync`: prepared statements are cached by their SQL text, every
 * value goes in as a bound parameter, and `tx` runs a function inside one transaction.
 */
export class Db {
  /**
   * Open to callers for statements that do not fit the cached helpers, such as the multi-statement
   * schema script in `openDatabase`.
   */
  readonly raw: DatabaseSync;
  /**
   * Entries stay until `close`. SQL whose text varies, for example an IN list with a different
   * number of placeholders, gets one entry per variant, so values belong in parameters and not in
   * the text.
   */
  private readonly statements = new Map<string, StatementSync>();
  /**
   * 0 outside a transaction and 1 inside one. It never goes higher, because nested `tx` calls
   * return before the increment.
   */
  private depth = 0;

  constructor(path: string) {
    // The in-memory name is not a path, so no folder is made for it. For a file, the parent folder
    // must exist before SQLite can create the database there; `recursive` also makes an already
    // existing folder no error.
    if (path !== ':memory:') {
      mkdirSync(dirname(path), { recursive: true });
    }
    this.raw = new DatabaseSync(path);
    // SQLite keeps this setting per connection and not in the file, so it is set on each open. The
    // REFERENCES clauses of the schema are enforced only while it is on.
    this.raw.exec('PRAGMA foreign_keys = ON');
    if (path !== ':memory:') {
      // WAL lets readers in other connections go on while one connection writes. It needs a real
      // file, hence the condition.
      this.raw.exec('PRAGMA journal_mode = WAL');
    }
  }

  /**
   * Prepares on first use and returns the same object afterwards. The key is the exact text, so
   * even a difference in whitespace makes a second statement.
   */
  private statement(sql: string): StatementSync {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.raw.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  /**
   * Reads the whole result into memory and gives an empty array when nothing matches. `T` is only
   * a cast: the columns are not checked against it, so the caller's type has to agree with the
   * SELECT.
   */
  all<T = Row>(sql: string, ...params: SQLInputValue[]): T[] {
    return this.statement(sql).all(...params) as T[];
  }

  /**
   * Gives the first row, or undefined when there is none, so callers test for undefined and not
   * null. As in `all`, the row type is taken on trust from the caller.
   */
  get<T = Row>(sql: string, ...params: SQLInputValue[]): T | undefined {
    return this.statement(sql).get(...params) as T | undefined;
  }

  /**
   * node:sqlite types both figures as number or bigint; converting them gives callers plain
   * numbers. `lastInsertRowid` means something only after an INSERT, since SQLite leaves it
   * unchanged on UPDATE and DELETE.
   */
  run(sql: string, ...params: SQLInputValue[]): { changes: number; lastInsertRowid: number } {
    const result = this.statement(sql).run(...params);
    return { changes: Number(result.changes), lastInsertRowid: Number(result.lastInsertRowid) };
  }

  /** Runs `work` in one transaction (nested calls join the outer one); any throw rolls back. */
  tx<T>(work: () => T): T {
    // SQLite does not allow BEGIN inside a transaction, so a nested call just runs its work. An
    // error there undoes nothing by itself: if the outer work catches it, the earlier writes are
    // still committed.
    if (this.depth > 0) {
      return work();
    }
    // IMMEDIATE takes the write lock at once, so work that reads first and writes later cannot
    // lose the lock to another connection in between. It stands before the increment and the
    // `try`: if it fails, `depth` stays 0 and no ROLLBACK is attempted.
    this.raw.exec('BEGIN IMMEDIATE');
    this.depth++;
    try {
      // `work` has to be synchronous. If it returned a promise, COMMIT would run before the steps
      // behind its first await, and those would fall outside the transaction.
      const result = work();
      this.raw.exec('COMMIT');
      return result;
    } catch (error) {
      // Also reached when COMMIT itself throws. The error is passed on, so the caller learns that
      // nothing was stored.
      this.raw.exec('ROLLBACK');
      throw error;
    } finally {
      // Runs on success and failure alike; without it, a later `tx` would take itself for a nested
      // call and run with no transaction.
      this.depth--;
    }
  }

  count(table: string): number {
    // A table name cannot be a bound parameter and goes into the SQL text, so only lowercase
    // letters and underscores pass. `sale_returns` is accepted; a name with a digit, space or
    // capital throws.
    if (!/^[a-z_]+$/.test(table)) {
      throw new Error('bad table name');
    }
    return Number(this.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`)?.n ?? 0);
  }

  close(): void {
    // The cached statements belong to the connection being closed, so they are dropped with it.
    this.statements.clear();
    this.raw.close();
  }
}

/**
 * IF NOT EXISTS makes the script repeatable, but it also means an edited column never reaches a
 * table that already exists; such a change needs a new `SCHEMA_VERSION`. Business dates are stored
 * as text, and YYYY-MM-DD sorts in calendar order, which range queries rely on. The unique index
 * on `payments.local_id` skips nulls, so many payments may lack one but no two may share one.
 * Status words are case-sensitive in the CHECKs: payments use 'pending', while collections and
 * leaves use 'Pending'.
 */
export const SCHEMA = `
CREATE TABLE IF NOT EXISTS settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS departments (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  city TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  username TEXT UNIQUE COLLATE NOCASE,
  email TEXT UNIQUE COLLATE NOCASE,
  password_hash TEXT,
  password_salt TEXT,
  role TEXT NOT NULL CHECK (role IN ('super_admin', 'collection_admin', 'collector', 'staff')),
  is_active INTEGER NOT NULL DEFAULT 1,
  department_id INTEGER NOT NULL REFERENCES departments(id),
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  designation TEXT,
  mobile TEXT,
  address TEXT,
  userid TEXT,
  salary INTEGER,
  weekend TEXT,
  job_start_date TEXT,
  employment_type TEXT,
  employee_category TEXT,
  date_of_birth TEXT,
  blood_group TEXT,
  card_issue_date TEXT,
  card_exp_date TEXT,
  next_kin_name TEXT,
  next_kin_details TEXT,
  annual_leave INTEGER NOT NULL DEFAULT 20
);
CREATE TABLE IF NOT EXISTS user_departments (
  user_id INTEGER NOT NULL REFERENCES users(id),
  department_id INTEGER NOT NULL REFERENCES departments(id),
  PRIMARY KEY (user_id, department_id)
);
CREATE TABLE IF NOT EXISTS auth_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS photos (
  id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  mime TEXT NOT NULL,
  data BLOB NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS user_pictures (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  photo_id TEXT NOT NULL REFERENCES photos(id)
);
CREATE TABLE IF NOT EXISTS face_descriptors (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  descriptor TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS areas (
  id INTEGER PRIMARY KEY,
  department_id INTEGER NOT NULL REFERENCES departments(id),
  name TEXT NOT NULL,
  road TEXT NOT NULL,
  suburb TEXT NOT NULL,
  city TEXT NOT NULL,
  state TEXT NOT NULL,
  postcode TEXT NOT NULL,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL
);
CREATE TABLE IF NOT EXISTS customer_categories (
  id INTEGER PRIMARY KEY,
  department_id INTEGER NOT NULL REFERENCES departments(id),
  name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS customers (
  id INTEGER PRIMARY KEY,
  department_id INTEGER NOT NULL REFERENCES departments(id),
  category_id INTEGER REFERENCES customer_categories(id),
  area_id INTEGER REFERENCES areas(id),
  serial INTEGER NOT NULL DEFAULT 0,
  name TEXT NOT NULL,
  owner_name TEXT,
  mobile TEXT,
  company TEXT,
  address TEXT,
  due_balance REAL NOT NULL DEFAULT 0,
  credit_limit REAL NOT NULL DEFAULT 0,
  is_active INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX IF NOT EXISTS customers_category ON customers(category_id, serial);
CREATE INDEX IF NOT EXISTS customers_department ON customers(department_id);
CREATE TABLE IF NOT EXISTS payments (
  id INTEGER PRIMARY KEY,
  local_id TEXT,
  department_id INTEGER NOT NULL REFERENCES departments(id),
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  collector_id INTEGER NOT NULL REFERENCES users(id),
  category_id INTEGER,
  amount REAL NOT NULL CHECK (amount > 0),
  method TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('pending', 'approved', 'rejected')),
  approval_requested INTEGER NOT NULL DEFAULT 0,
  approved_by INTEGER REFERENCES users(id),
  decided_at TEXT,
  reject_reason TEXT,
  note TEXT NOT NULL DEFAULT '',
  cheque_number TEXT,
  bank_name TEXT,
  value_date TEXT,
  has_cheque_image INTEGER NOT NULL DEFAULT 0,
  latitude REAL,
  longitude REAL,
  location_address TEXT NOT NULL DEFAULT '',
  source TEXT NOT NULL,
  created_at TEXT NOT NULL,
  business_date TEXT NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS payments_local_id ON payments(local_id) WHERE local_id IS NOT NULL;
CREATE INDEX IF NOT EXISTS payments_customer ON payments(customer_id, business_date);
CREATE INDEX IF NOT EXISTS payments_date ON payments(business_date, department_id);
CREATE INDEX IF NOT EXISTS payments_collector ON payments(collector_id, business_date);
CREATE INDEX IF NOT EXISTS payments_status ON payments(status, department_id);
CREATE TABLE IF NOT EXISTS skips (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  collector_id INTEGER NOT NULL REFERENCES users(id),
  reason TEXT NOT NULL,
  created_at TEXT NOT NULL,
  business_date TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS skips_customer ON skips(customer_id, business_date);
CREATE TABLE IF NOT EXISTS limit_requests (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  requested_by INTEGER NOT NULL REFERENCES users(id),
  change_type TEXT NOT NULL CHECK (change_type IN ('increase', 'decrease')),
  requested_amount REAL NOT NULL,
  reason TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL CHECK (status IN ('pending', 'approved', 'declined')),
  approved_amount REAL,
  decision_note TEXT,
  decided_by INTEGER REFERENCES users(id),
  created_at TEXT NOT NULL,
  business_date TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS products (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL,
  name TEXT NOT NULL,
  description TEXT,
  unit_price REAL NOT NULL,
  stock INTEGER NOT NULL,
  lot_no TEXT NOT NULL,
  expiry_date TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS invoices (
  id INTEGER PRIMARY KEY,
  department_id INTEGER NOT NULL REFERENCES departments(id),
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  invoice_no TEXT NOT NULL,
  business_date TEXT NOT NULL,
  amount REAL NOT NULL,
  discount REAL NOT NULL DEFAULT 0,
  cost REAL NOT NULL DEFAULT 0,
  pay_type TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('held', 'packed', 'completed')),
  prepared_by INTEGER REFERENCES users(id),
  packed_by INTEGER REFERENCES users(id)
);
CREATE INDEX IF NOT EXISTS invoices_date ON invoices(department_id, business_date);
CREATE INDEX IF NOT EXISTS invoices_status ON invoices(status, department_id);
CREATE INDEX IF NOT EXISTS invoices_customer ON invoices(customer_id);
CREATE TABLE IF NOT EXISTS invoice_items (
  id INTEGER PRIMARY KEY,
  invoice_id INTEGER NOT NULL REFERENCES invoices(id),
  product_id INTEGER NOT NULL REFERENCES products(id),
  quantity INTEGER NOT NULL,
  unit_price REAL NOT NULL,
  pack_status TEXT NOT NULL DEFAULT 'pending' CHECK (pack_status IN ('pending', 'packed', 'unavailable')),
  packed_qty INTEGER
);
CREATE INDEX IF NOT EXISTS invoice_items_invoice ON invoice_items(invoice_id);
CREATE TABLE IF NOT EXISTS sale_returns (
  id INTEGER PRIMARY KEY,
  department_id INTEGER NOT NULL,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  business_date TEXT NOT NULL,
  amount REAL NOT NULL,
  cash_refund REAL NOT NULL,
  reason TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS suppliers (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  mobile TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS purchases (
  id INTEGER PRIMARY KEY,
  department_id INTEGER NOT NULL,
  supplier_id INTEGER NOT NULL REFERENCES suppliers(id),
  business_date TEXT NOT NULL,
  reference TEXT NOT NULL,
  amount REAL NOT NULL
);
CREATE TABLE IF NOT EXISTS supplier_payments (
  id INTEGER PRIMARY KEY,
  department_id INTEGER NOT NULL,
  supplier_id INTEGER NOT NULL REFERENCES suppliers(id),
  business_date TEXT NOT NULL,
  amount REAL NOT NULL,
  method TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS damages (
  id INTEGER PRIMARY KEY,
  department_id INTEGER NOT NULL,
  product_id INTEGER NOT NULL REFERENCES products(id),
  business_date TEXT NOT NULL,
  quantity INTEGER NOT NULL,
  amount REAL NOT NULL,
  note TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS debit_heads (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS expenses (
  id INTEGER PRIMARY KEY,
  department_id INTEGER NOT NULL,
  debit_head_id INTEGER NOT NULL REFERENCES debit_heads(id),
  business_date TEXT NOT NULL,
  description TEXT NOT NULL,
  amount REAL NOT NULL
);
CREATE INDEX IF NOT EXISTS expenses_date ON expenses(department_id, business_date);
CREATE TABLE IF NOT EXISTS uploads (
  id INTEGER PRIMARY KEY,
  department_id INTEGER,
  user_id INTEGER NOT NULL REFERENCES users(id),
  kind TEXT NOT NULL,
  mime TEXT,
  data BLOB,
  meta TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS cheque_readings (
  id INTEGER PRIMARY KEY,
  cheque_number TEXT NOT NULL,
  bank_name TEXT NOT NULL,
  value_date TEXT NOT NULL,
  amount TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS collections (
  id INTEGER PRIMARY KEY,
  department_id INTEGER NOT NULL,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  creator_id INTEGER NOT NULL REFERENCES users(id),
  amount REAL NOT NULL,
  note TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL CHECK (status IN ('Pending', 'Approved', 'Rejected')),
  decided_by INTEGER REFERENCES users(id),
  business_date TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS tasks (
  id INTEGER PRIMARY KEY,
  department_id INTEGER NOT NULL,
  assigned_to INTEGER REFERENCES users(id),
  created_by INTEGER NOT NULL REFERENCES users(id),
  title TEXT NOT NULL,
  description TEXT NOT NULL,
  status TEXT NOT NULL,
  priority TEXT NOT NULL,
  deadline TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS task_comments (
  id INTEGER PRIMARY KEY,
  task_id INTEGER NOT NULL REFERENCES tasks(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  content TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS office_locations (
  id INTEGER PRIMARY KEY,
  department_id INTEGER NOT NULL REFERENCES departments(id),
  name TEXT NOT NULL,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  radius_meters REAL NOT NULL
);
CREATE TABLE IF NOT EXISTS punches (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  business_date TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('in', 'out')),
  at TEXT NOT NULL,
  latitude REAL,
  longitude REAL,
  address TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS punches_day ON punches(user_id, business_date, at);
CREATE TABLE IF NOT EXISTS leave_types (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS leaves (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  leave_type_id INTEGER NOT NULL REFERENCES leave_types(id),
  from_date TEXT NOT NULL,
  to_date TEXT NOT NULL,
  days INTEGER NOT NULL,
  reason TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('Pending', 'Approved', 'Rejected')),
  decided_by INTEGER REFERENCES users(id),
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS employee_locations (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  battery_level INTEGER,
  recorded_at TEXT NOT NULL,
  received_at TEXT NOT NULL
);
`;

/** Raised whenever the schema changes, so that an old database file is not misread. */
export const SCHEMA_VERSION = 2;

/** Opens the database at `path` (a file, or ":memory:") and creates the schema. */
export function openDatabase(path: string): Db {
  const db = new Db(path);
  // SQLite reports 0 for a file that was never stamped, which includes a brand-new one.
  const version = Number(
    db.get<{ user_version: number }>('PRAGMA user_version')?.user_version ?? 0,
  );
  // Tells a new database from an old one, as version 0 alone cannot. An empty file has version 0
  // and no tables and goes on; a file with tables and version 0 or 1 is refused while
  // `SCHEMA_VERSION` is 2.
  const hasTables =
    Number(
      db.get<{ n: number }>("SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table'")?.n ?? 0,
    ) > 0;
  if (hasTables && version !== SCHEMA_VERSION) {
    // The caller never receives this `Db` when the function throws, so the connection has to be
    // closed here.
    db.close();
    throw new Error(
      `The database ${path} has schema version ${version}, this backend needs ${SCHEMA_VERSION}: delete the file to seed a new one.`,
    );
  }
  db.raw.exec(SCHEMA);
  db.raw.exec(`PRAGMA user_version = ${SCHEMA_VERSION}`);
  return db;
}
