import { HttpErrorResponse } from '@angular/common/http';
import { ErrorLine } from '../shared/error-line/error-line';
import { setupScreen } from '../../testing/setup';
import { errorText, failureMessage } from './api-failure';
import { toFailure } from './response-failure';

const NO_ANSWER = { status: 0, statusText: 'Unknown Error', error: null };

/** Makes the browser say it is offline (or online) for one test. */
function offline(value: boolean): void {
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(!value);
}

afterEach(() => vi.restoreAllMocks());

describe('a request that got no answer', () => {
  it.each<[string, HttpErrorResponse, boolean, object]>([
    ['the worker\'s own 504 (no body) under the worker', new HttpErrorResponse({ status: 504, statusText: 'Gateway Timeout', error: null }), true, NO_ANSWER],
    ['an empty-text body the same', new HttpErrorResponse({ status: 504, statusText: 'Gateway Timeout', error: '' }), true, NO_ANSWER],
    [
      'a 504 of the service, with its message, under the worker',
      new HttpErrorResponse({ status: 504, statusText: 'Gateway Timeout', error: { message: 'Core banking is slow' } }),
      true,
      { status: 504, statusText: 'Gateway Timeout', error: { message: 'Core banking is slow' } },
    ],
    [
      'a gateway\'s page, under the worker',
      new HttpErrorResponse({ status: 504, statusText: 'Gateway Timeout', error: '<html>timeout</html>' }),
      true,
      { status: 504, statusText: 'Gateway Timeout', error: '<html>timeout</html>' },
    ],
    ['an empty 504 with no worker (a real gateway)', new HttpErrorResponse({ status: 504, statusText: 'Gateway Timeout', error: null }), false, { status: 504, statusText: 'Gateway Timeout', error: null }],
  ])('%s', (_name, response, underWorker, failure) => {
    expect(toFailure(response, underWorker)).toEqual(failure);
  });

  it('reads as the client\'s own text online, and as the offline sentence while the phone is offline', () => {
    offline(false);
    expect(errorText(NO_ANSWER, '! Server Not Found')).toBe('Unknown Error! Server Not Found');
    expect(failureMessage(NO_ANSWER)).toBe('');
    offline(true);
    expect(errorText(NO_ANSWER, '! Server Not Found')).toBe('You are offline. Check your connection.');
    expect(failureMessage(NO_ANSWER)).toBe('You are offline. Check your connection.');
    // A refusal that did arrive keeps the service's words, offline or not.
    expect(errorText({ status: 401, statusText: 'Unauthorized', error: { message: 'Invalid token' } })).toBe('Invalid token');
  });

  it('shows the offline sentence as written, other texts in title case', async () => {
    const t = await setupScreen(ErrorLine);
    const shown = async (text: string) => {
      t.fixture.componentRef.setInput('text', text);
      await t.settle();
      return (t.fixture.nativeElement as HTMLElement).textContent?.trim();
    };
    expect(await shown('You are offline. Check your connection.')).toBe('You are offline. Check your connection.');
    expect(await shown('unknown error! server not found')).toBe('Unknown Error! Server Not Found');
  });
});
