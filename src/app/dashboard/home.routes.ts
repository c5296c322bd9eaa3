import { Routes } from '@angular/router';
import { HomePage } from './home-page';

/**
 * The Dashboard's own module of routes, loaded on first use under "/home": its one route, the
 * empty path, shows the Dashboard. The screen comes in the same file as its routes, so that
 * opening it waits for one fetch less.
 */
export const HomePageModule: Routes = [{ path: '', component: HomePage }];
