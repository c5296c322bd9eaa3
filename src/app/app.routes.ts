import { Routes } from '@angular/router';
import { authGuard, authMatch } from './core/auth-guard';
import { LoginPage } from './shell/login-page';

export const routes: Routes = [
  // A surviving session opens the home screen; the guard sends everyone else to "/login".
  { path: '', redirectTo: 'home', pathMatch: 'full' },
  // The first screen of every start without a session comes with the start-up bundle.
  { path: 'login', component: LoginPage },
  {
    path: 'forget-password',
    loadComponent: () => import('./shell/forget-password-page').then((m) => m.ForgetPasswordPage),
  },
  { path: 'logout', loadComponent: () => import('./shell/logout-page').then((m) => m.LogoutPage) },
  {
    path: 'home',
    // Matched only with a session: a start without one must not fetch the Dashboard's code.
    canMatch: [authMatch],
    canActivate: [authGuard],
    loadChildren: () => import('./dashboard/home.routes').then((m) => m.HomePageModule),
  },
  {
    path: 'shop-payment',
    canActivate: [authGuard],
    loadComponent: () => import('./collection/shop-payment-page').then((m) => m.ShopPaymentPage),
  },
  {
    path: 'area-collection',
    canActivate: [authGuard],
    loadComponent: () =>
      import('./collection/area-collection-page').then((m) => m.AreaCollectionPage),
  },
  {
    path: 'payment-history',
    canActivate: [authGuard],
    // The offline queue comes with the collecting screens; this route file provides it.
    loadChildren: () => import('./app.review-routes').then((m) => m.paymentHistoryRoutes),
  },
  {
    path: 'cheque-payments',
    canActivate: [authGuard],
    loadComponent: () => import('./review/cheque-payments-page').then((m) => m.ChequePaymentsPage),
  },
  {
    // Reached by its address only: no menu entry or link opens it.
    path: 'approve-customer-payments',
    canActivate: [authGuard],
    loadComponent: () =>
      import('./review/approve-customer-payments-page').then((m) => m.ApproveCustomerPaymentsPage),
  },
  {
    path: 'packing-list',
    canActivate: [authGuard],
    loadComponent: () => import('./packing/packing-list-page').then((m) => m.PackingListPage),
  },
  {
    path: 'approvals',
    canActivate: [authGuard],
    loadComponent: () => import('./review/approvals-page').then((m) => m.ApprovalsPage),
  },
  {
    path: 'employees',
    canActivate: [authGuard],
    loadComponent: () => import('./people/employee-page').then((m) => m.EmployeePage),
  },
  {
    path: 'employees/:id/details',
    canActivate: [authGuard],
    loadComponent: () => import('./people/details-page').then((m) => m.DetailsPage),
  },
  {
    path: 'employees/:id/attendance-details',
    canActivate: [authGuard],
    loadComponent: () =>
      import('./people/attendance-details-page').then((m) => m.AttendanceDetailsPage),
  },
  {
    path: 'leave-requests',
    canActivate: [authGuard],
    loadComponent: () => import('./people/leave-list-page').then((m) => m.LeaveListPage),
  },
  {
    path: 'attendance',
    canActivate: [authGuard],
    loadComponent: () => import('./people/attendance-page').then((m) => m.AttendancePage),
  },
  {
    path: 'contacts',
    canActivate: [authGuard],
    loadComponent: () => import('./collection/contacts-page').then((m) => m.ContactsPage),
  },
  {
    path: 'expanse-list',
    canActivate: [authGuard],
    loadComponent: () => import('./dashboard/expense-list-page').then((m) => m.ExpenseListPage),
  },
  { path: '**', redirectTo: 'home' },
];

/**
 * Starts fetching the code of the screen `pathname` names (a top-level path of `list`), so that
 * it arrives while the app starts instead of after the start-up's first navigation. The router
 * loads it again when it opens the screen, from the module cache, and reports a failure itself:
 * here one is ignored.
 */
export function fetchScreenCode(pathname: string, list: Routes = routes): void {
  const path = pathname.replace(/^\/+|\/+$/g, '');
  const route = list.find((r) => r.path === path && r.redirectTo === undefined);
  const load = route?.loadComponent ?? route?.loadChildren;
  if (!load) {
    return;
  }
  try {
    const pending: unknown = load();
    if (pending instanceof Promise) {
      pending.catch(() => undefined);
    }
  } catch {
    // The router meets the same failure and reports it.
  }
}
