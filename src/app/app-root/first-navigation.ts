import { DOCUMENT } from '@angular/common';
import { APP_BOOTSTRAP_LISTENER, EnvironmentProviders, inject, makeEnvironmentProviders } from '@angular/core';
import { NavigationEnd, NavigationError, Router } from '@angular/router';
import { filter, take } from 'rxjs';

/**
 * The first navigation (which draws the first screen) in a task of its own, after the root is
 * drawn: the start then holds the main thread in two shorter tasks instead of one long one,
 * which input and frames would wait behind. The router must be provided with
 * `withDisabledInitialNavigation()`.
 * Between the two, index.html's logo, which stands outside the root and under it, stays in
 * view; it goes once the first navigation is over and a screen covers its place.
 */
export function provideFirstNavigationApart(): EnvironmentProviders {
  return makeEnvironmentProviders([
    {
      provide: APP_BOOTSTRAP_LISTENER,
      multi: true,
      useFactory: () => {
        const router = inject(Router);
        const document = inject(DOCUMENT);
        return () => {
          router.events
            .pipe(
              filter((e) => e instanceof NavigationEnd || e instanceof NavigationError),
              take(1),
            )
            .subscribe(() => document.querySelector('.app-shell-logo')?.remove());
          setTimeout(() => router.initialNavigation());
        };
      },
    },
  ]);
}
