import type { Db } from './db.ts';
import type { ServerOptions } from './config.ts';
import { seedContext } from './seed/context.ts';
import { seedDepartments, seedOffices, seedSettings } from './seed/organisation.ts';
import { seedPeople } from './seed/people.ts';
import { seedCustomers } from './seed/customers.ts';
import { seedAdminCheques, seedChequeReadings, seedPayments } from './seed/payments.ts';
import { seedLimitRequests } from './seed/limit-requests.ts';
import { seedExpenses, seedInvoices, seedProducts, seedStock } from './seed/sales.ts';
import { seedCollections } from './seed/collections.ts';
import { seedTasks } from './seed/tasks.ts';
import { seedLeaves, seedLocationPings, seedPunches } from './seed/attendance.ts';

/**
 * Fills an empty database with the demo as of the moment `nowMs`, in one transaction. The steps
 * draw from one fixed random stream in this order, so that a moment always seeds the same data.
 */
export function seed(db: Db, options: ServerOptions, nowMs: number): void {
  const s = seedContext(db, options, nowMs);
  db.tx(() => {
    seedSettings(s);
    const areaIds = seedDepartments(s);
    seedPeople(s);
    const seeded = seedCustomers(s, areaIds);
    seedPayments(s, seeded);
    seedLimitRequests(s, seeded.customers);
    const productIds = seedProducts(s);
    seedInvoices(s, seeded.customers, productIds);
    seedStock(s, seeded.customers, productIds);
    seedExpenses(s);
    seedChequeReadings(s);
    seedCollections(s, seeded.customers);
    seedTasks(s);
    seedOffices(s);
    const leaveDays = seedLeaves(s);
    seedPunches(s, leaveDays);
    seedLocationPings(s);
    seedAdminCheques(s);
  });
}
