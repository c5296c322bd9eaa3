/*
 * Collects the route functions of the separate resource modules in one constant list and attaches
 * them to a Fastify instance. The caller passes the instance and one shared Ctx, and the loop
 * hands both to each function in list order. A new resource takes effect here once it is both
 * imported and put in the list.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from './context.ts';
import { sessionRoutes } from './routes/session.ts';
import { appVersionRoutes } from './routes/app-version.ts';
import { departmentRoutes } from './routes/departments.ts';
import { customerRoutes } from './routes/customers.ts';
import { categoryRoutes } from './routes/categories.ts';
import { collectionRouteRoutes } from './routes/collection-route.ts';
import { paymentRoutes } from './routes/payments.ts';
import { paymentApprovalRoutes } from './routes/payment-approvals.ts';
import { chequeRoutes } from './routes/cheques.ts';
import { limitRequestRoutes } from './routes/limit-requests.ts';
import { packingRoutes } from './routes/packing.ts';
import { collectionRoutes } from './routes/collections.ts';
import { dashboardRoutes } from './routes/dashboard.ts';
import { reportRoutes } from './routes/reports.ts';
import { expenseRoutes } from './routes/expenses.ts';
import { productRoutes } from './routes/products.ts';
import { taskRoutes } from './routes/tasks.ts';
import { employeeRoutes } from './routes/employees.ts';
import { attendanceRoutes } from './routes/attendance.ts';
import { leaveRoutes } from './routes/leaves.ts';
import { officeRoutes } from './routes/offices.ts';
import { locationPingRoutes } from './routes/location-pings.ts';
import { geocoderRoutes } from './routes/geocoder.ts';

/** Every resource's routes. Each module registers its own; none of them imports another. */
const RESOURCES: readonly ((app: FastifyInstance, ctx: Ctx) => void)[] = [
  sessionRoutes,
  appVersionRoutes,
  departmentRoutes,
  customerRoutes,
  categoryRoutes,
  collectionRouteRoutes,
  paymentRoutes,
  paymentApprovalRoutes,
  chequeRoutes,
  limitRequestRoutes,
  packingRoutes,
  collectionRoutes,
  dashboardRoutes,
  reportRoutes,
  expenseRoutes,
  productRoutes,
  taskRoutes,
  employeeRoutes,
  attendanceRoutes,
  leaveRoutes,
  officeRoutes,
  locationPingRoutes,
  geocoderRoutes,
];

/**
 * Each function is called synchronously and returns nothing, so nothing is awaited and an
 * exception from one stops those after it from being registered. Fastify refuses a second route
 * with the same method and path, so two modules must not declare the same one.
 */
export function registerRoutes(app: FastifyInstance, ctx: Ctx): void {
  for (const routes of RESOURCES) {
    routes(app, ctx);
  }
}
