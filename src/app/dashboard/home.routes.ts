import { Routes } from '@angular/router';

/**
 * The Dashboard's own module of routes, loaded on first use under "/home": its one route, the
 * empty path, shows the Dashboard.
 */
export const HomePageModule: Routes = [
  { path: '', loadComponent: () => import('./home-page').then((m) => m.HomePage) },
];
