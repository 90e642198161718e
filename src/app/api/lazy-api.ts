import { EnvironmentInjector, Injectable, InjectionToken, inject } from '@angular/core';
import { Observable, defer, mergeAll } from 'rxjs';
import type { ApiService } from './api.service';
import { ApiFailure } from './api-failure';

/** Where the API client's code comes from: fetched with the first request. */
export const API_CODE = new InjectionToken<() => Promise<typeof ApiService>>('ApiCode', {
  providedIn: 'root',
  factory: () => () => import('./api.service').then((m) => m.ApiService),
});

/** What a request whose client code could not be fetched fails with: the same as one that got no answer. */
export const NO_ANSWER: ApiFailure = { status: 0, statusText: 'Unknown Error', error: null };

/**
 * The API client for code in the first load. The client, the HTTP client under it and the table
 * of status phrases come with the first request, not before the login screen paints.
 */
@Injectable({ providedIn: 'root' })
export class LazyApi {
  private readonly injector = inject(EnvironmentInjector);
  private readonly code = inject(API_CODE);
  private client?: Promise<ApiService>;

  /**
   * `call` on the client, as one request: nothing is fetched or sent until it is subscribed.
   * When the client's code cannot be fetched (the network went away after the first paint), the
   * request fails with `NO_ANSWER`, and the next one tries the fetch again.
   */
  request<T>(call: (api: ApiService) => Observable<T>): Observable<T> {
    return defer(async () => {
      let api: ApiService;
      try {
        api = await this.load();
      } catch {
        throw { ...NO_ANSWER };
      }
      return call(api);
    }).pipe(mergeAll());
  }

  private load(): Promise<ApiService> {
    this.client ??= this.code().then(
      (type) => this.injector.get(type),
      (error: unknown) => {
        this.client = undefined;
        throw error;
      },
    );
    return this.client;
  }
}
