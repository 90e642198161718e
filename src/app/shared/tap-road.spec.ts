import { TestBed } from '@angular/core/testing';
import { Observable, Subject, defer } from 'rxjs';
import { OVERLAY_CODE, Overlays } from './overlays';
import { TapRoad } from './tap-road';

const gone = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'));

/** A request that counts how often it is sent and answers when told. */
function heldRequest() {
  let sent = 0;
  const answer = new Subject<string>();
  const request: Observable<string> = defer(() => (sent++, answer));
  return { request, sent: () => sent, answer: (value: string) => (answer.next(value), answer.complete()) };
}

describe('TapRoad', () => {
  let road: TapRoad;

  beforeEach(() => {
    // The spinner's code cannot be fetched: nothing covers the button, only the road holds.
    TestBed.configureTestingModule({
      providers: [Overlays, { provide: OVERLAY_CODE, useValue: { loading: gone, alert: gone, toast: gone, icons: gone } }],
    });
    road = new TapRoad(TestBed.inject(Overlays));
  });

  it('takes the guard in the tap itself: a second tap in the same task is ignored and sends nothing', async () => {
    const held = heldRequest();
    const tap = () => road.run(async (steps) => void (await steps.withLoading('Fatching data...', held.request)));
    const first = tap();
    expect(road.busy()).toBe(true);
    await expect(tap()).resolves.toBe(false);
    await vi.waitFor(() => expect(held.sent()).toBe(1));
    // A tap while the request runs is ignored as well.
    await expect(tap()).resolves.toBe(false);
    held.answer('paid');
    await expect(first).resolves.toBe(true);
    expect([held.sent(), road.busy()]).toEqual([1, false]);
  });

  it('holds the guard until the outcome has been handled, not just until the answer', async () => {
    const held = heldRequest();
    let handled!: () => void;
    const done = road.run(async (steps) => {
      await steps.outcome(held.request);
      await new Promise<void>((resolve) => (handled = resolve));
    });
    held.answer('sent');
    await vi.waitFor(() => expect(handled).toBeDefined());
    expect(road.busy()).toBe(true);
    handled();
    await done;
    expect(road.busy()).toBe(false);
    await expect(road.run(async () => undefined)).resolves.toBe(true);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['rejects', () => Promise.reject(new Error('boom'))],
    ['throws before awaiting', () => {
      throw new Error('boom');
    }],
  ])('gives the guard back when the work %s, and passes the error on', async (_name, work) => {
    await expect(road.run(work)).rejects.toThrow('boom');
    expect(road.busy()).toBe(false);
  });
});
