/*
 * Puts a bare EventTarget in place of a real request, so that the tests choose when the request is
 * done and which event fires. Each listener records its type, the state at the time it runs and
 * the event's type, so the order of the records shows what ran at once and what waited for a later
 * task.
 */
import { ListXhrFactory } from './list-client';

/** The parts of a request the factory touches: its listeners and its state. */
class FakeXhr extends EventTarget {
  readonly DONE = 4;
  readyState = 3;
}

describe('requests for long lists', () => {
  const build = () => {
    const fake = new FakeXhr();
    const xhr = new ListXhrFactory(() => fake as unknown as XMLHttpRequest).build();
    const calls: string[] = [];
    const listen = (type: string) => {
      const listener = (event: Event) => calls.push(`${type}${fake.readyState}:${event.type}`);
      xhr.addEventListener(type, listener);
      return listener;
    };
    return { fake, xhr, calls, listen };
  };

  it('hands the events of a done request to their listeners a turn later, in order; others at once', async () => {
    const { fake, calls, listen } = build();
    for (const type of ['progress', 'load', 'error']) listen(type);
    fake.dispatchEvent(new Event('progress'));
    expect(calls).toEqual(['progress3:progress']);
    fake.readyState = 4;
    // With readyState at DONE, progress and load wait in setTimeout; error is not wrapped, so it
    // is recorded first although it is dispatched last.
    fake.dispatchEvent(new Event('progress'));
    fake.dispatchEvent(new Event('load'));
    fake.dispatchEvent(new Event('error'));
    expect(calls).toEqual(['progress3:progress', 'error4:error']);
    await new Promise((turn) => setTimeout(turn));
    expect(calls).toEqual(['progress3:progress', 'error4:error', 'progress4:progress', 'load4:load']);
  });

  it('calls no listener taken off, also one whose event was due', async () => {
    const { fake, xhr, calls, listen } = build();
    const load = listen('load');
    fake.readyState = 4;
    fake.dispatchEvent(new Event('load'));
    xhr.removeEventListener('load', load);
    fake.dispatchEvent(new Event('load'));
    await new Promise((turn) => setTimeout(turn));
    expect(calls).toEqual([]);
  });
});
