import { Injectable, inject } from '@angular/core';
import { CanActivate, Router, UrlTree } from '@angular/router';
import { SessionStore } from './session-store';

/** Admits a route only while a session record exists, whatever it holds. */
@Injectable({ providedIn: 'root' })
export class AuthGuard implements CanActivate {
  private readonly store = inject(SessionStore);
  private readonly router = inject(Router);

  canActivate(): boolean | UrlTree {
    if (this.store.get('current_user') !== null) return true;
    return this.router.parseUrl('/');
  }
}
