// jsdom lacks a few browser facilities that the UI kit's components use.
if (!window.matchMedia) {
  window.matchMedia = (query: string) =>
    ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => undefined,
      removeListener: () => undefined,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      dispatchEvent: () => false,
    }) as MediaQueryList;
}

// Node 25 and later put localStorage and sessionStorage on the global themselves (inert without
// --localstorage-file), and Vitest does not replace a global that is already there, so the tests
// would meet Node's empty ones. Take jsdom's own storages from the window Vitest made.
const dom = (globalThis as { jsdom?: { window: Window } }).jsdom;
if (dom) {
  for (const name of ['localStorage', 'sessionStorage'] as const) {
    Object.defineProperty(globalThis, name, { value: dom.window[name], configurable: true, writable: true });
  }
}
