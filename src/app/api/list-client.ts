import { XhrFactory } from '@angular/common';
import { FetchBackend, HttpBackend, HttpClient, provideHttpClient, withXhr } from '@angular/common/http';
import { EnvironmentInjector, createEnvironmentInjector, inject } from '@angular/core';

/**
 * The HTTP client for the long lists. Where the page's requests go out through the browser's
 * fetch, a body that has already come in whole is handed to the page only once all of it is read
 * into the page, in one task of tens of milliseconds for megabytes; XMLHttpRequest hands the text
 * over in parts as it reads (the first, of about a megabyte, straight away), so a list's first
 * rows can be drawn before the rest is in. The client has the HTTP client's standard
 * interceptors, as the app's own has (the app adds none). Any other transport (a test's, or one
 * the app chose) is kept as it is.
 */
export function injectListClient(): HttpClient {
  const http = inject(HttpClient);
  if (!(inject(HttpBackend) instanceof FetchBackend)) return http;
  const providers = [provideHttpClient(withXhr()), { provide: XhrFactory, useValue: new ListXhrFactory() }];
  return createEnvironmentInjector(providers, inject(EnvironmentInjector)).get(HttpClient);
}

type Listener = EventListenerOrEventListenerObject;

/**
 * XMLHttpRequests for long answers. The browser fires a request's last progress event and its
 * load in the task that takes in the body's last part, and the HTTP client's listeners read the
 * whole text there, a copy of megabytes: here the listeners of the events fired once the request
 * is done run a turn later, each in a task of its own, so that no one task does it all.
 */
export class ListXhrFactory implements XhrFactory {
  constructor(private readonly make: () => XMLHttpRequest = () => new XMLHttpRequest()) {}

  build(): XMLHttpRequest {
    const xhr = this.make();
    const add = xhr.addEventListener.bind(xhr);
    const remove = xhr.removeEventListener.bind(xhr);
    const wrappers = new Map<string, Map<Listener, EventListener>>();
    xhr.addEventListener = (type: string, listener: Listener, options?: boolean | AddEventListenerOptions) => {
      if ((type !== 'progress' && type !== 'load')) return add(type, listener, options);
      const ofType = wrappers.get(type) ?? new Map<Listener, EventListener>();
      wrappers.set(type, ofType);
      const call = (event: Event) => (typeof listener === 'function' ? listener.call(xhr, event) : listener.handleEvent(event));
      const wrapper = (event: Event) => {
        if (xhr.readyState !== xhr.DONE) return call(event);
        // a listener taken off meanwhile is not called
        setTimeout(() => ofType.get(listener) === wrapper && call(event));
      };
      ofType.set(listener, wrapper);
      add(type, wrapper, options);
    };
    xhr.removeEventListener = (type: string, listener: Listener, options?: boolean | EventListenerOptions) => {
      const wrapper = wrappers.get(type)?.get(listener);
      if (!wrapper) return remove(type, listener, options);
      wrappers.get(type)!.delete(listener);
      remove(type, wrapper, options);
    };
    return xhr;
  }
}
