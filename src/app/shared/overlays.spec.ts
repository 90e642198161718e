import { TestBed } from '@angular/core/testing';
import { Observable, defer, of, throwError } from 'rxjs';
import { OVERLAY_CODE, Overlays } from './overlays';

/** Overlay code that cannot be fetched, as when the network went away after the first paint. */
const gone = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module: https://app.example/chunk-X.js'));

const NO_ANSWER = { status: 0, statusText: 'Unknown Error', error: null };

describe('Overlays without their code', () => {
  let overlays: Overlays;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [Overlays, { provide: OVERLAY_CODE, useValue: { loading: gone, alert: gone, toast: gone, icons: gone } }],
    });
    overlays = TestBed.inject(Overlays);
  });

  afterEach(() => vi.restoreAllMocks());

  it.each<[string, Observable<string>, unknown]>([
    ['an answer', of('paid'), { ok: true, value: 'paid' }],
    ['a failure', throwError(() => NO_ANSWER), { ok: false, failure: NO_ANSWER }],
  ])('still send the request and deliver %s', async (_name, answer, expected) => {
    let sent = 0;
    const request = defer(() => (sent++, answer));
    expect(await overlays.withLoading('Fatching data...', request)).toEqual(expected);
    expect(sent).toBe(1);
  });

  it('say the success text through the browser\'s alert before what follows runs', async () => {
    const said = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    await expect(overlays.successToast('Paid Successfully')).resolves.toBeUndefined();
    expect(said).toHaveBeenCalledWith('Paid Successfully');
  });

  it.each<[string, boolean, string]>([
    ['OK runs the button that goes on', true, 'Yes'],
    ['Cancel runs the cancelling button', false, 'No'],
  ])('ask an alert\'s question through the browser: %s', async (_name, answer, pressed) => {
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(answer);
    const ran: string[] = [];
    const alert = await overlays.alert({
      message: 'Are you sure?',
      buttons: [
        { text: 'No', role: 'cancel', handler: () => void ran.push('No') },
        { text: 'Yes', role: 'confirm', handler: () => void ran.push('Yes') },
      ],
    });
    expect(confirm).toHaveBeenCalledWith('Are you sure?');
    expect(ran).toEqual([pressed]);
    await expect(alert.onDidDismiss()).resolves.toBeDefined();
  });
});

describe('Overlays: the road of one request', () => {
  it('runs the closing work once the overlay has begun to close, and returns only when it has closed', async () => {
    const steps: string[] = [];
    let closeAnimation!: () => void;
    const spinner = {
      present: async () => void steps.push('present'),
      dismiss: () => {
        steps.push('dismiss');
        return new Promise<boolean>((resolve) => (closeAnimation = () => resolve(true)));
      },
    };
    class SpinnerController {
      create = async () => spinner;
    }
    TestBed.configureTestingModule({
      providers: [Overlays, SpinnerController, { provide: OVERLAY_CODE, useValue: { loading: async () => SpinnerController } }],
    });
    const road = TestBed.inject(Overlays).withLoading(
      'loading Transactions ...',
      defer(() => (steps.push('request'), of('rows'))),
      (outcome) => void steps.push(`closing ${JSON.stringify(outcome)}`),
    );
    let returned = false;
    void road.then(() => (returned = true));
    await vi.waitFor(() => expect(steps).toContain('dismiss'));
    expect(steps).toEqual(['present', 'request', 'dismiss', 'closing {"ok":true,"value":"rows"}']);
    expect(returned).toBe(false);
    closeAnimation();
    await expect(road).resolves.toEqual({ ok: true, value: 'rows' });
  });
});
