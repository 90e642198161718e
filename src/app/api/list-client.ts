import { FetchBackend, HttpBackend, HttpClient, provideHttpClient, withXhr } from '@angular/common/http';
import { EnvironmentInjector, createEnvironmentInjector, inject } from '@angular/core';

/**
 * The HTTP client for the long lists. Where the page's requests go out through the browser's
 * fetch, a body that has already come in whole is handed to the page only once all of it is read
 * into the page, in one task of tens of milliseconds for megabytes; XMLHttpRequest hands the text
 * over in parts of about a megabyte as it reads, the first straight away, so a list's first rows
 * can be drawn before the rest is in. The client has the HTTP client's standard interceptors, as
 * the app's own has (the app adds none). Any other transport (a test's, or one the app chose) is
 * kept as it is.
 */
export function injectListClient(): HttpClient {
  const http = inject(HttpClient);
  if (!(inject(HttpBackend) instanceof FetchBackend)) return http;
  return createEnvironmentInjector([provideHttpClient(withXhr())], inject(EnvironmentInjector)).get(HttpClient);
}
