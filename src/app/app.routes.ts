import { Routes } from '@angular/router';
import { authGuard } from './core/auth-guard';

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
  { path: '**', redirectTo: 'home' },
];
