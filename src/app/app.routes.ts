import { Route, Routes } from '@angular/router';
import { authGuard } from './core/auth-guard';

/** A signed-in screen that is not in this build yet: the placeholder says so. */
function comingSoon(path: string, title: string): Route {
  return {
    path,
    canActivate: [authGuard],
    data: { title },
    loadComponent: () => import('./shell/coming-soon-page').then((m) => m.ComingSoonPage),
  };
}

export const routes: Routes = [
  // A surviving session opens the home screen; the guard sends everyone else to "/login".
  { path: '', redirectTo: 'home', pathMatch: 'full' },
  { path: 'login', loadComponent: () => import('./shell/login-page').then((m) => m.LoginPage) },
  {
    path: 'forget-password',
    loadComponent: () => import('./shell/forget-password-page').then((m) => m.ForgetPasswordPage),
  },
  { path: 'logout', loadComponent: () => import('./shell/logout-page').then((m) => m.LogoutPage) },
  {
    path: 'home',
    canActivate: [authGuard],
    loadComponent: () => import('./shell/home-page').then((m) => m.HomePage),
  },
  {
    path: 'shop-payment',
    canActivate: [authGuard],
    loadComponent: () => import('./collection/shop-payment-page').then((m) => m.ShopPaymentPage),
  },
  comingSoon('area-collection', 'Area Collection'),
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
  comingSoon('packing-list', 'Packing List'),
  {
    path: 'approvals',
    canActivate: [authGuard],
    loadComponent: () => import('./review/approvals-page').then((m) => m.ApprovalsPage),
  },
  comingSoon('employees', 'Employees'),
  comingSoon('employees/:id/details', 'Employee Details'),
  comingSoon('attendance', 'Attendance'),
  comingSoon('contacts', 'Contacts'),
  comingSoon('expanse-list', 'Expenses'),
  { path: '**', redirectTo: 'home' },
];
