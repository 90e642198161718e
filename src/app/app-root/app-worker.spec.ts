/*
 * Checks when the service worker is registered and when it is left alone. A hand-made window
 * stands in for the browser, so each test sets the load state and the worker support itself, and
 * fires the load event by calling the recorded listener.
 */
import { registerAppWorker } from './app-worker';

describe('registerAppWorker', () => {
  function fakeWindow(readyState: DocumentReadyState, withWorkers = true) {
    // Must return a promise, because the code under test chains catch on the result.
    const register = vi.fn(() => Promise.resolve());
    const listeners: Record<string, () => void> = {};
    const win = {
      navigator: withWorkers ? { serviceWorker: { register } } : {},
      document: { readyState },
      addEventListener: (type: string, fn: () => void) => (listeners[type] = fn),
    } as unknown as Window;
    return { win, register, listeners };
  }

  it('registers the worker once the page has loaded, in a browser', () => {
    const { win, register, listeners } = fakeWindow('interactive');
    registerAppWorker(win, false, false);
    expect(register).not.toHaveBeenCalled();
    listeners['load']();
    expect(register).toHaveBeenCalledWith('ngsw-worker.js', { scope: './' });
  });

  // After the title come readyState, worker support, native, dev and the expected registrations.
  // Each row is already complete, so a 0 comes from its flag and not from waiting for load.
  it.each<[string, DocumentReadyState, boolean, boolean, boolean, number]>([
    ['a page already loaded registers at once', 'complete', true, false, false, 1],
    ['inside the phone shell never', 'complete', true, true, false, 0],
    ['a browser without service workers never', 'complete', false, false, false, 0],
    ['a development build never', 'complete', true, false, true, 0],
  ])('%s', (_name, state, withWorkers, native, dev, calls) => {
    const { win, register } = fakeWindow(state, withWorkers);
    registerAppWorker(win, native, dev);
    expect(register).toHaveBeenCalledTimes(calls);
  });
});
