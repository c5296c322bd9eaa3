import { Injectable, inject } from '@angular/core';
import { CanActivateFn, CanMatchFn, Router, UrlTree } from '@angular/router';
import { BaseService } from './base-service';

/** Sends a visitor without a session to the sign-in screen. */
@Injectable({ providedIn: 'root' })
export class AuthGuard {
  private readonly base = inject(BaseService);
  private readonly router = inject(Router);

  /** Re-reads the session; without one the navigation is redirected to "/login". */
  canActivate(): true | UrlTree {
    this.base.loggedIn();
    return this.base.is_auth ? true : this.router.parseUrl('/login');
  }
}

/** `AuthGuard` as a route guard: `canActivate: [authGuard]`. */
export const authGuard: CanActivateFn = () => inject(AuthGuard).canActivate();

/**
 * `AuthGuard` before a route's code is fetched: `canMatch: [authMatch]`. A start without a
 * session goes to "/login" without fetching the code of the screen it was bound for.
 */
export const authMatch: CanMatchFn = () => inject(AuthGuard).canActivate();
