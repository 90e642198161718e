import {
  ApplicationConfig,
  LOCALE_ID,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { RouteReuseStrategy, provideRouter, withDisabledInitialNavigation, withNavigationErrorHandler } from '@angular/router';
import { provideFirstNavigationApart } from './app-root/first-navigation';
import { provideMissingCodeMemory, reloadForMissingCode } from './app-root/missing-code';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonic } from './app-root/provide-ionic';
import { routes } from './app.routes';
import { LanguageService } from './i18n/language';
import { SessionStore } from './session/session-store';

/** The app's providers but the platform's ports, which `loadPlatformPorts` chooses before the start. */
export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideIonic(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(routes, withNavigationErrorHandler(reloadForMissingCode), withDisabledInitialNavigation()),
    provideFirstNavigationApart(),
    provideMissingCodeMemory(),
    // No provideHttpClient(): the HTTP client's root defaults are the same (fetch, the XSRF
    // interceptor), and the client then comes with the API client's code on the first request.
    // Screens read the store synchronously, so it is loaded before the first navigation;
    // the language it names (or the phone's) is set up before anything is drawn.
    provideAppInitializer(async () => {
      const language = inject(LanguageService);
      await inject(SessionStore).load();
      await language.start();
    }),
    { provide: LOCALE_ID, useFactory: () => inject(LanguageService).locale },
  ],
};
